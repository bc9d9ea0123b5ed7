/*
 * Asks which kind of problem an answer showed, in a sheet that slides up from the bottom. `show`
 * puts the view on the overlay host and waits for its answer. A choice in the view doesn't answer
 * at once: it's stored, the sheet closes, and the stored value is reported when the exit
 * transition has ended. The rows come from `ParticipationIssues.all`, with the icon looked up by
 * name through `issueIcon`.
 */
import { useState, type ComponentType } from 'react';
import AccessTime from '@mui/icons-material/AccessTime';
import Backspace from '@mui/icons-material/BackspaceOutlined';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HistoryEduOutlined from '@mui/icons-material/HistoryEduOutlined';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import SentimentNeutralRounded from '@mui/icons-material/SentimentNeutralRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { ParticipationIssues, type ParticipationIssue } from '../../../../kernel/models/participation_issue';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';

/** The icons the issue tags name, bundled one by one. */
const ISSUE_ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = Object.freeze({
  help_outline_rounded: HelpOutlineRounded,
  record_voice_over_outlined: RecordVoiceOverOutlined,
  calculate_outlined: CalculateOutlined,
  sentiment_neutral_rounded: SentimentNeutralRounded,
  history_edu_outlined: HistoryEduOutlined,
});

/** The icon component of an issue tag. */
export function issueIcon(issue: ParticipationIssue): ComponentType<SvgIconProps> {
  // The lookup goes by the icon's name and not by the issue's code. A name missing from
  // `ISSUE_ICONS` falls back to the question mark, so an issue with a new icon needs an entry
  // there to show it.
  return ISSUE_ICONS[issue.icon] ?? HelpOutlineRounded;
}

/**
 * What kind of problem a struggled answer showed. The answer is the chosen issue's code, the empty text to
 * remove the tag, or null to decide later; the participation screen writes it.
 */
export class ParticipationIssueSheet {
  private constructor() {}

  static async show(ctx: ViewContext, current: ParticipationIssue | null, studentName: string): Promise<string | null> {
    // The type admits undefined for a sheet closed by the host without an answer.
    const answer = await show<string | null | undefined>(ctx, (close) => (
      <IssueSheetView current={current} studentName={studentName} onClose={close} />
    ));
    // Must be `??` and not `||`: the empty text asks for the tag to be removed, and `||` would
    // turn it into null, which means decide later.
    return answer ?? null;
  }
}

function IssueSheetView({
  current,
  studentName,
  onClose,
}: {
  /**
   * Null for an answer without a tag; then no row is marked and the removal row is left out.
   */
  current: ParticipationIssue | null;
  studentName: string;
  /**
   * Runs from the drawer's `onExited`, not from the click, so the sheet stays mounted until it has
   * slid away.
   */
  onClose: (answer: string | null) => void;
}) {
  const t = useAppTheme();
  // Starts true so the sheet is shown on mounting; setting it to false only begins the exit
  // transition.
  const [open, setOpen] = useState(true);
  // Holds the choice while the sheet slides out. It starts as null, the same value that a
  // dismissal gives.
  const [answer, setAnswer] = useState<string | null>(null);
  // The one way out for each row and for dismissal. Removing a tag, for example, runs
  // `finish('')`: the empty text is stored, the drawer closes, and `onExited` passes it to
  // `onClose`.
  const finish = (choice: string | null) => {
    // React applies both updates in one render, so `onExited` sees the new answer and not the
    // initial null.
    setAnswer(choice);
    setOpen(false);
  };
  // Dismissing counts as deciding later, not as removing: an existing tag isn't cleared by a tap
  // outside the sheet. Passing `open` ties the back handling to the time the sheet is open.
  const dismiss = useBackClose(open, () => finish(null));
  const question = 'ما نوع مشكلة ' + studentName + '؟';
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={dismiss}
      slotProps={{
        paper: {
          sx: {
            maxHeight: '100%',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: 'env(safe-area-inset-bottom)',
            bgcolor: t.colors.surface,
          },
        },
        transition: { onExited: () => onClose(answer) },
      }}
    >
      <Box role="dialog" aria-label={question} sx={{ overflowY: 'auto', px: '16px', pb: '12px' }}>
        <Box
          aria-hidden
          sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: t.colors.outlineVariant, mx: 'auto', my: '10px' }}
        />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <StarRounded sx={{ color: t.colors.error }} />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: t.colors.primary }}>
            {question}
          </Typography>
        </Stack>
        <Typography sx={{ mt: '4px', fontSize: 13, color: t.muted }}>
          يظهر لك آخر الأسبوع: من يحتاج إعادة شرح، ومن يحتاج ثقة.
        </Typography>
        <List>
          {ParticipationIssues.all.map((issue) => {
            const Icon = issueIcon(issue);
            // `issue.tone` is a key of `AppTone`; the theme turns the tone found there into the
            // icon's colour.
            const tone = t.tone(AppTone[issue.tone]);
            // Compares codes and not objects, so an equal issue from elsewhere still matches. With
            // `current` null the left side is undefined and no row is chosen. A chosen row stays
            // clickable and gives its own code again.
            const chosen = current?.code === issue.code;
            return (
              <ListItemButton
                key={issue.code}
                selected={chosen}
                onClick={() => finish(issue.code)}
                sx={{ minHeight: 56, borderRadius: 2 }}
              >
                <ListItemIcon sx={{ minWidth: 40 }}>
                  <Icon sx={{ color: tone }} />
                </ListItemIcon>
                <ListItemText primary={issue.label} secondary={issue.advice} />
                {chosen && <CheckCircle aria-label="الوسم الحالي" sx={{ color: t.success }} />}
              </ListItemButton>
            );
          })}
          <Divider sx={{ my: '4px' }} />
          <ListItemButton onClick={() => finish(null)} sx={{ minHeight: 56, borderRadius: 2 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <AccessTime sx={{ color: t.muted }} />
            </ListItemIcon>
            <ListItemText primary="أحدّده لاحقًا" secondary="تُحفظ النجمة الآن، ويُضاف الوسم بالضغط على الرقاقة" />
          </ListItemButton>
          {current !== null && (
            <ListItemButton onClick={() => finish('')} sx={{ minHeight: 56, borderRadius: 2 }}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Backspace sx={{ color: t.colors.error }} />
              </ListItemIcon>
              <ListItemText primary="إزالة الوسم" slotProps={{ primary: { sx: { color: t.colors.error } } }} />
            </ListItemButton>
          )}
        </List>
      </Box>
    </Drawer>
  );
}
