/*
 * Draws a sideways scrolling row of toggle chips for choosing the scope. It keeps no state: the
 * filled chip follows the scope prop, and a tap hands an id to onChange.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { SchemeClass } from '../../services/period_scheme_loader';

/** The scope chips: "كل الصفوف" for the general plan ('') and one per class; a tap chooses, also the chosen one. */
export function DimensionScopeTabs({
  classes,
  scope,
  onChange,
}: {
  classes: readonly SchemeClass[];
  scope: string;
  onChange: (scope: string) => void;
}) {
  // The general plan's empty id is given the React key 'all', so a class must not have that id, or
  // two chips would share a key.
  const chip = (id: string, label: string) => {
    const chosen = scope === id;
    return (
      <Chip
        key={id === '' ? 'all' : id}
        label={label}
        aria-pressed={chosen}
        color={chosen ? 'primary' : 'default'}
        variant={chosen ? 'filled' : 'outlined'}
        onClick={() => onChange(id)}
        sx={{ height: 48, borderRadius: '24px', flexShrink: 0, fontWeight: chosen ? 700 : 400 }}
      />
    );
  };
  return (
    <Box
      role="group"
      aria-label="النطاق"
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', py: '4px', scrollbarWidth: 'none' }}
    >
      {chip('', 'كل الصفوف')}
      {classes.map((c) => chip(c.id, c.name))}
    </Box>
  );
}
