/*
 * Renders a session's behaviour notes as a list of cards, or an empty state when there are none.
 * It keeps no state: the notes come in as a prop, and adding and deleting are passed back through
 * callbacks, so a change shows only once the parent renders again with a new list. Each note's
 * type picks its colour and icon, and administrative notes also carry an extra word beside the
 * delete button. The empty state and the floating button both lead to the same add callback.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Description from '@mui/icons-material/Description';
import Psychology from '@mui/icons-material/Psychology';
import ThumbDown from '@mui/icons-material/ThumbDown';
import ThumbUp from '@mui/icons-material/ThumbUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import type { SessionBehaviorNote } from '../../services/session_detail_loader';

/** The behaviour notes of the session, newest first, with adding and deleting. */
export function SessionBehaviorTab({
  behaviors,
  onAdd,
  onDelete,
}: {
  behaviors: readonly SessionBehaviorNote[];
  onAdd: () => void;
  /**
   * Called with the note's id as soon as the delete button is pressed. Nothing here asks for
   * confirmation or removes the row, so both are up to the caller.
   */
  onDelete: (id: string) => void;
}) {
  const theme = useAppTheme();
  // With no notes the tab returns early, so the floating button is not drawn and the button inside
  // the empty state is the one way to add.
  if (behaviors.length === 0) {
    return (
      <AppEmptyState
        icon={<Psychology />}
        title="لا توجد ملاحظات سلوكية مرصودة لهذه الحصة"
        action={
          <Button variant="contained" startIcon={<Add />} onClick={onAdd} sx={{ minHeight: 48 }}>
            رصد سلوك جديد
          </Button>
        }
      />
    );
  }
  // Rows appear in the order of the array, with no sorting here. The add button has a fixed
  // position, so it stays in place while the list scrolls, and its inline-end offset follows the
  // reading direction.
  return (
    <Box sx={{ p: 1.5, pb: 20 }}>
      <List disablePadding>
        {behaviors.map((b) => {
          const type = b.behaviorType;
          // Anything that is neither positive nor administrative falls through to the error
          // colour, so a new type would look negative until it gets a case here. The icon below
          // repeats the same three-way choice, and the two have to be changed together.
          const colour =
            type === 'positive' ? theme.success : type === 'administrative' ? theme.colors.primary : theme.colors.error;
          const icon = type === 'positive' ? <ThumbUp /> : type === 'administrative' ? <Description /> : <ThumbDown />;
          return (
            <ListItem
              key={b.id}
              sx={{ mb: 1, borderRadius: 3, border: `1px solid ${theme.colors.outlineVariant}` }}
              secondaryAction={
                <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
                  {type === 'administrative' && <Typography sx={{ fontWeight: 700 }}>إذن</Typography>}
                  <Tooltip title="حذف الموقف">
                    <IconButton
                      aria-label="حذف الموقف"
                      onClick={() => onDelete(b.id)}
                      sx={{ width: 48, height: 48, color: theme.colors.error }}
                    >
                      <DeleteOutline />
                    </IconButton>
                  </Tooltip>
                </Stack>
              }
            >
              <ListItemAvatar>
                <Box
                  data-testid={`behavior-badge-${type}`}
                  sx={{
                    width: 40,
                    height: 40,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    color: colour,
                    bgcolor: theme.tint(colour),
                  }}
                >
                  {icon}
                </Box>
              </ListItemAvatar>
              <ListItemText
                primary={b.studentName ?? 'طالب'}
                secondary={b.description ?? undefined}
                slotProps={{ primary: { sx: { fontWeight: 700 } } }}
                sx={{ pe: type === 'administrative' ? 10 : 6 }}
              />
            </ListItem>
          );
        })}
      </List>
      <Fab
        color="primary"
        aria-label="رصد سلوك جديد"
        onClick={onAdd}
        sx={{ position: 'fixed', bottom: 160, insetInlineEnd: 16 }}
      >
        <Add />
      </Fab>
    </Box>
  );
}
