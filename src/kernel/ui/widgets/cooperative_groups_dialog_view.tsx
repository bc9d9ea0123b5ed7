/*
 * Draws one grouping of students inside a modal dialog and reports what the user does through
 * callbacks. The groups, the chosen size and the texts all come in as props and nothing is kept in
 * state here, so a new size or a reshuffle shows up only when the owner renders again with new
 * groups. Position carries meaning on the way down: the place of a group in the list decides its
 * number and colour, and the place of a student in the group decides who gets the star.
 */
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { GROUP_SIZES } from '../services/cooperative_groups';
import { useBackClose } from '../services/use_back_close';
import { AppColor } from '../theme/app_color';
import { useAppTheme } from '../theme/app_theme_context';
import { AppEmptyState } from './app_empty_state';

/** A student of a group card: the name on its chip. */
export interface GroupMember {
  readonly fullName: string;
}

/**
 * Everything the dialog shows is decided by the owner. The count label in particular is not worked
 * out from the groups here, so the owner must keep the two in step.
 */
export interface CooperativeGroupsDialogViewProps {
  title: string;
  /** The chip at the far side of the title: how many students are grouped. */
  countLabel: string;
  /** The empty state's title when there is nobody to group. */
  emptyTitle: string;
  /**
   * The size whose toggle is drawn as selected. A value that is not among GROUP_SIZES leaves every
   * toggle unselected.
   */
  groupSize: number;
  /**
   * Order matters on both levels, since cards and chips are keyed, numbered and starred by index.
   * An empty outer list brings up the empty state instead of cards.
   */
  groups: readonly (readonly GroupMember[])[];
  /**
   * Called with a number from GROUP_SIZES, and not when the selected size is pressed again.
   */
  onSize: (size: number) => void;
  onReshuffle: () => void;
  /**
   * Reached from the close button directly and from the dialog's own dismissal through the
   * back-close hook. The owner has to stop rendering the dialog in response, because it has no
   * closed state of its own.
   */
  onClose: () => void;
}

/**
 * The cooperative groups as coloured cards, with the size control and the reshuffle button; it only shows
 * what its owner has grouped. Group k takes accent k of the palette, and its first member wears a star.
 */
export function CooperativeGroupsDialogView({
  title,
  countLabel,
  emptyTitle,
  groupSize,
  groups,
  onSize,
  onReshuffle,
  onClose,
}: CooperativeGroupsDialogViewProps) {
  const t = useAppTheme();
  // The first argument is a constant true because the dialog counts as open for as long as it is
  // mounted.
  const dismiss = useBackClose(true, onClose);
  return (
    <Dialog open onClose={dismiss} dir="rtl" slotProps={{ paper: { sx: { borderRadius: '16px', width: '100%' } } }}>
      <DialogTitle component="div">
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <GroupsOutlined sx={{ color: t.colors.primary }} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>
            {title}
          </Typography>
          <Chip size="small" label={countLabel} />
        </Stack>
      </DialogTitle>
      <DialogContent>
        <Stack direction="row" sx={{ alignItems: 'center', mb: 1.5, gap: 1, flexWrap: 'wrap' }}>
          <Typography variant="body2" sx={{ whiteSpace: 'nowrap' }}>
            حجم المجموعة:
          </Typography>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={groupSize}
            onChange={(_, value: number | null) => {
              // An exclusive toggle group sends null when the selected button is pressed again.
              // Dropping the null keeps one size chosen: with 2 selected, another tap on 2 changes
              // nothing.
              if (value !== null) onSize(value);
            }}
          >
            {GROUP_SIZES.map((n) => (
              <ToggleButton key={n} value={n} sx={{ minWidth: 48, minHeight: 48, whiteSpace: 'nowrap' }}>
                {n === 2 ? 'ثنائي (2)' : String(n)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Stack>
        {groups.length === 0 ? (
          <Box sx={{ height: 200 }}>
            <AppEmptyState icon={<GroupsOutlined />} title={emptyTitle} />
          </Box>
        ) : (
          <Stack spacing={1} sx={{ maxHeight: 340, overflowY: 'auto' }}>
            {groups.map((group, k) => (
              <GroupCard key={k} index={k} group={group} />
            ))}
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          إغلاق
        </Button>
        <Button
          variant="contained"
          color="primary"
          startIcon={<ShuffleRounded />}
          onClick={onReshuffle}
          sx={{ minHeight: 48 }}
        >
          إعادة التوزيع
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Index is the zero-based place of the group and serves both the colour and the visible number, so
 * index 0 uses accent 0 and reads as group 1. The student count in the heading is the real length
 * of this group, not the chosen size.
 */
function GroupCard({ index, group }: { index: number; group: readonly GroupMember[] }) {
  const t = useAppTheme();
  // One accent tints the whole card at different strengths: 0.08 for the background, 0.2 for the
  // starred chip, 0.3 for the border and full for the number disc, whose text colour is picked to
  // suit it.
  const colour = t.accent(index);
  return (
    <Box
      data-testid="group-card"
      sx={{
        bgcolor: AppColor.withOpacity(colour, 0.08),
        border: `1px solid ${AppColor.withOpacity(colour, 0.3)}`,
        borderRadius: '12px',
        p: 1.25,
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        <Box
          sx={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            bgcolor: colour,
            color: t.inkOn(colour),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          {index + 1}
        </Box>
        <Typography sx={{ fontWeight: 700 }}>{`المجموعة ${index + 1} (${group.length} طلاب)`}</Typography>
      </Stack>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {group.map((s, i) => {
          // Only index 0 gets the star and the tinted chip, so a group of one shows just the
          // starred chip. The star's colour is marked important to win over the colour the chip
          // gives its icon.
          const name = s.fullName;
          return i === 0 ? (
            <Chip
              key={i}
              icon={<StarRounded sx={{ color: `${t.warning} !important` }} />}
              label={name}
              sx={{ fontWeight: 700, bgcolor: AppColor.withOpacity(colour, 0.2) }}
            />
          ) : (
            <Chip key={i} label={name} sx={{ bgcolor: t.colors.surface }} />
          );
        })}
      </Box>
    </Box>
  );
}
