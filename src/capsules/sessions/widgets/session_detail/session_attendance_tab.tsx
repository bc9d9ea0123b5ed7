import Close from '@mui/icons-material/Close';
import DoneAll from '@mui/icons-material/DoneAll';
import Groups from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { RowMap } from '../../../../kernel/models/row_reader';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { ValuePulse } from '../../../../kernel/ui/widgets/value_pulse';
import { TonalButton } from '../common/tonal_button';

const STATUSES = [
  ['present', 'حاضر'],
  ['absent', 'غائب'],
  ['late', 'متأخر'],
  ['excused', 'غائب بعذر'],
] as const;

export function CountChip({ text, colour }: { text: string; colour: string }) {
  const theme = useAppTheme();
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: 99,
        fontWeight: 700,
        color: colour,
        bgcolor: theme.tint(colour),
        fontSize: 14,
      }}
    >
      {text}
    </Box>
  );
}

/** The student's seat circle: `SeatNo`, else the row's position from 1. */
export function seatOf(row: RowMap, index: number): number {
  const seat = row['SeatNo'];
  return typeof seat === 'number' ? Math.trunc(seat) : index + 1;
}

export function SeatCircle({ n }: { n: number }) {
  const theme = useAppTheme();
  return (
    <Box
      sx={{
        width: 32,
        height: 32,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        fontWeight: 700,
        fontSize: 14,
        color: theme.colors.primary,
        bgcolor: theme.tint(theme.colors.primary),
      }}
    >
      {n}
    </Box>
  );
}

/** The attendance tab: counts, "الكل حاضر" and one row of four statuses per student. */
export function SessionAttendanceTab({
  students,
  attendance,
  onStatus,
  onAllPresent,
  onClear,
}: {
  students: readonly RowMap[];
  attendance: ReadonlyMap<string, string>;
  onStatus: (studentId: string, status: string) => void;
  onAllPresent: () => void;
  onClear: (studentId: string) => void;
}) {
  const theme = useAppTheme();
  if (students.length === 0) {
    return <AppEmptyState icon={<Groups />} title="لا يوجد طلاب مسجلين في هذا الصف" />;
  }
  const count = (status: string) => [...attendance.values()].filter((s) => s === status).length;
  const unmarked = students.filter((s) => !attendance.has(String(s['Id']))).length;
  return (
    <Box>
      <Stack
        direction="row"
        sx={{
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          bgcolor: theme.colors.surfaceContainerHighest || theme.colors.surface,
        }}
      >
        <CountChip text={`حاضر: ${count('present')}`} colour={theme.success} />
        <CountChip text={`غائب: ${count('absent')}`} colour={theme.colors.error} />
        <CountChip text={`متأخر: ${count('late')}`} colour={theme.warning} />
        <CountChip text={`غائب بعذر: ${count('excused')}`} colour={theme.info} />
        <CountChip text={`لم يُرصد: ${unmarked}`} colour={theme.colors.onSurfaceVariant} />
        <TonalButton startIcon={<DoneAll />} onClick={onAllPresent}>
          الكل حاضر
        </TonalButton>
      </Stack>
      <Box sx={{ pb: 12 }}>
        {students.map((s, i) => {
          const id = String(s['Id']);
          const status = attendance.get(id) ?? null;
          const name = typeof s['FullName'] === 'string' ? s['FullName'] : 'طالب';
          return (
            <Box key={id} sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 120px' }}>
              <ValuePulse value={status}>
                <Box sx={{ px: 1.5, py: 1 }} data-testid={`attendance-${id}`}>
                  <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                    <SeatCircle n={seatOf(s, i)} />
                    <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
                      {name}
                    </Typography>
                    {status === null ? (
                      <Typography variant="bodySmall" sx={{ color: theme.muted }}>
                        لم يُرصد
                      </Typography>
                    ) : (
                      <Tooltip title="مسح الرصد (لم يُرصد)">
                        <IconButton
                          aria-label="مسح الرصد (لم يُرصد)"
                          onClick={() => onClear(id)}
                          sx={{ width: 48, height: 48, color: theme.colors.error }}
                        >
                          <Close />
                        </IconButton>
                      </Tooltip>
                    )}
                  </Stack>
                  <Box sx={{ overflowX: 'auto', mt: 1 }}>
                    <ToggleButtonGroup
                      exclusive
                      size="small"
                      value={status}
                      aria-label={`حضور ${name}`}
                      onChange={(_, v: string | null) => {
                        if (v !== null && v !== status) onStatus(id, v);
                      }}
                    >
                      {STATUSES.map(([value, label]) => (
                        <ToggleButton key={value} value={value} sx={{ minHeight: 48, px: 1.5, whiteSpace: 'nowrap' }}>
                          {label}
                        </ToggleButton>
                      ))}
                    </ToggleButtonGroup>
                  </Box>
                </Box>
              </ValuePulse>
              {i < students.length - 1 && <Divider />}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
