/*
 * Lists a student's behaviour incidents inside the shared history frame and offers a header button
 * to record another. Each row passes through behaviorChip for its text and role, and that one role
 * colours both the chip and the optional tag. The card neither sorts nor filters: the order and
 * the badge count follow the rows it is given. Recording is left to the caller's callback.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddReactionOutlined from '@mui/icons-material/AddReactionOutlined';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { ProfileBehavior } from '../../models/student_profile_data';
import { behaviorChip, colorOfRole } from './profile_card_rules';
import { MeaningChip, ProfileHistoryFrame } from './profile_history_frame';

export interface StudentBehaviorHistoryCardProps {
  /** The behaviour rows that passed the date filter, newest first. */
  readonly rows: readonly ProfileBehavior[];
  /** Records a new incident for the student: the profile's behaviour dialog with the student chosen. */
  readonly onRecord: () => void;
}

/** The behaviour history of the profile, with the button that records a new incident. */
export function StudentBehaviorHistoryCard({ rows, onRecord }: StudentBehaviorHistoryCardProps) {
  const t = useAppTheme();
  // One string serves as the tooltip and as the button's accessible name, because the button holds
  // only an icon.
  const tip = 'رصد موقف جديد للطالب';
  return (
    <ProfileHistoryFrame
      icon={<PsychologyOutlined />}
      title="سجل السلوك والمواقف المسجلة"
      badge={`${rows.length} موقف`}
      emptyText="لا توجد مواقف سلوكية مسجلة لهذا الطالب خلال الفترة"
      action={
        <Tooltip title={tip}>
          <IconButton aria-label={tip} onClick={onRecord} sx={{ width: 48, height: 48, color: t.colors.primary }}>
            <AddReactionOutlined />
          </IconButton>
        </Tooltip>
      }
      rows={rows.map((row) => {
        // A type outside the three known ones falls to the positive chip, so every row gets a
        // chip.
        const chip = behaviorChip(row.behaviorType);
        // The same colour as the chip's, reused for the tag so that the two read as one meaning.
        const c = colorOfRole(t, chip.role);
        // The tag is left out when it is empty, which would draw a bare coloured box, or when it
        // repeats the description, which would print the same words twice. The comparison is
        // exact, so a difference of one space still shows both.
        const showTag = row.incidentTag !== '' && row.incidentTag !== row.description;
        // A fragment, because the frame already wraps each row in a flex list item: the chip keeps
        // its width and the column beside it takes the rest and wraps long text.
        return (
          <>
            <MeaningChip text={chip.text} role={chip.role} />
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                gap: '2px',
              }}
            >
              {showTag && (
                <Box
                  component="span"
                  sx={{
                    px: '6px',
                    py: '1px',
                    fontSize: 12,
                    fontWeight: 700,
                    color: c,
                    bgcolor: t.tint(c),
                    borderRadius: `${t.tokens.shape.smallRadius}px`,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {row.incidentTag}
                </Box>
              )}
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: t.colors.primary, overflowWrap: 'anywhere' }}>
                {row.description}
              </Typography>
              <Typography sx={{ fontSize: 12, color: t.muted }}>
                {`الحصة ${row.periodNo} • ${ArabicDate.longFromIso(row.sessionDate)}`}
              </Typography>
            </Box>
          </>
        );
      })}
    />
  );
}
