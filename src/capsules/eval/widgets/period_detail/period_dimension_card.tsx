/*
 * Draws one item of an evaluation plan as a card with two separate tap targets. The item's key
 * picks an icon and a colour, and its score, source and class make up the small line under the
 * label. The card holds no state and does no navigation: both taps go to callbacks from the
 * parent, which decides what they open.
 */
import type { ReactElement } from 'react';
import AssignmentTurnedIn from '@mui/icons-material/AssignmentTurnedIn';
import EventAvailable from '@mui/icons-material/EventAvailable';
import FolderSpecial from '@mui/icons-material/FolderSpecial';
import Psychology from '@mui/icons-material/Psychology';
import Quiz from '@mui/icons-material/Quiz';
import Rule from '@mui/icons-material/Rule';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { EvalDimension } from '../../../../kernel/models/eval_dimension';
import { AppColor, type Color } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme, type AppThemeContext } from '../../../../kernel/ui/theme/app_theme_context';

/** The badge of an item by its key; every key outside the table (exam_2 and later too) is a special folder. */
function badgeOf(key: string, t: AppThemeContext): { icon: ReactElement; color: Color } {
  // Keys are matched exactly, so exam gets the quiz icon and exam_2 the folder, although the
  // detail screen opens the exam entry for both. That screen picks the destination by its own
  // checks, so a new key may need a change in both places.
  switch (key) {
    case 'participation':
      return { icon: <Star />, color: t.warning };
    case 'homework':
      return { icon: <AssignmentTurnedIn />, color: t.info };
    case 'behavior':
      return { icon: <Psychology />, color: t.warning };
    // Has a badge but no recording screen of its own: a tap on the card leads to the score entry.
    case 'attendance':
      return { icon: <EventAvailable />, color: t.accent(0) };
    case 'exam':
      return { icon: <Quiz />, color: t.accent(3) };
    // Also takes typed-in keys such as quiz, so an unknown key still gets a badge.
    default:
      return { icon: <FolderSpecial />, color: t.info };
  }
}

/** The line under an item's label: its full score, whether it is computed and whether it is the class's own. */
export function dimensionLine(item: EvalDimension): string {
  // Each addition brings its own leading bullet, so none is left dangling. A computed general item
  // worth 4 reads "الدرجة 4 • تُحسب تلقائيًا"; a null classId means the item is general, and a
  // class's own computed item gets both additions.
  return item.maxLabel + (item.isComputed ? ' • تُحسب تلقائيًا' : '') + (item.classId !== null ? ' • خاص بهذا الصف' : '');
}

/** One item of a class's plan: a tap opens where it is recorded, the end button its score entry. */
export function PeriodDimensionCard({
  item,
  onOpen,
  onGrade,
}: {
  item: EvalDimension;
  onOpen: () => void;
  /**
   * Its button is a sibling of the large one, not nested in it, so a grade tap does not also
   * trigger onOpen.
   */
  onGrade: () => void;
}) {
  const t = useAppTheme();
  // The one colour serves the icon and the grade button at full strength, and the circle behind
  // the icon at 15% opacity.
  const { icon, color } = badgeOf(item.dimKey, t);
  // The list item itself is not clickable, and it needs a parent with the list role. Its label is
  // the item's, which is how the screen's tests find a card.
  return (
    <Box
      role="listitem"
      aria-label={item.label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: t.colors.surface,
        border: `1px solid ${t.colors.outlineVariant}`,
        borderRadius: `${t.tokens.shape.cardRadius}px`,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{ flex: 1, minWidth: 0, minHeight: 64, p: '12px', gap: '12px', justifyContent: 'flex-start' }}
      >
        <Box
          aria-hidden
          data-testid="dimension-badge"
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color,
            bgcolor: AppColor.withOpacity(color, 0.15),
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Typography component="p" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {item.label}
          </Typography>
          <Typography component="p" variant="bodySmall" sx={{ color: t.muted, overflowWrap: 'anywhere' }}>
            {dimensionLine(item)}
          </Typography>
        </Box>
      </ButtonBase>
      <Tooltip title="اعتماد الدرجة">
        <IconButton aria-label="اعتماد الدرجة" onClick={onGrade} sx={{ width: 48, height: 48, mx: '4px', color }}>
          <Rule />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
