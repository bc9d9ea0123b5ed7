/*
 * Draws the pieces of the daily participation view: the date bar with its optional period chips,
 * the card for an empty class, and the tile of one student. None of them keeps state or writes
 * data; values come in as props and every tap goes out through a callback, so the parent must pass
 * new props before a change shows. A tile chooses its content from two inputs, the absent flag and
 * the record, where a null record means nothing is recorded. A struggled record adds a chip at the
 * bottom that leads to the choice of an issue.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CommentOutlined from '@mui/icons-material/CommentOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ParticipationLevel } from '../../../../kernel/models/participation_scale';
import type { StudentRecord } from '../../../../kernel/models/student_record';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppBadge } from '../../../../kernel/ui/widgets/app_badge';
import { AppCard } from '../../../../kernel/ui/widgets/app_card';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { ParticipationStarBar } from '../../../../kernel/ui/widgets/participation_star_bar';
import { ValuePulse } from '../../../../kernel/ui/widgets/value_pulse';
import type { ParticipationRecord } from '../../models/participation_record';
import { issueIcon } from './participation_issue_sheet';

/** What a student tile reports back to the screen. */
export interface ParticipationTileActions {
  /**
   * Fired from the star bar only, which an absent student's tile does not draw.
   */
  onRate: (studentId: string, level: ParticipationLevel) => void;
  /**
   * Can arrive for a student without a record, and for an absent one, since the note button is
   * drawn in every case. The handler has to cope with both.
   */
  onNote: (studentId: string) => void;
  /**
   * Offered only while a record exists, including a record of a student now marked absent.
   */
  onClear: (studentId: string) => void;
  /**
   * Comes from the chip under a struggled record, both to choose a first issue and to change the
   * one already set.
   */
  onIssue: (studentId: string) => void;
  /**
   * Takes the whole student, unlike the other actions, which pass just the id.
   */
  onProfile: (student: StudentRecord) => void;
}

export interface ParticipationDateBarProps {
  /**
   * Only displayed here. The arrows report a tap and the parent works out the new day.
   */
  date: Date;
  /** The lesson periods of the day, shown as chips in per-lesson mode only. */
  periods: readonly number[] | null;
  /**
   * Expected to be one of the listed periods; with any other number no chip is checked. It has no
   * effect while the periods are null.
   */
  selectedPeriod: number;
  onPrevious: () => void;
  onNext: () => void;
  onPick: () => void;
  /**
   * Also fires for the chip that is already selected, so the handler should tolerate the same
   * number again.
   */
  onPeriod: (periodNo: number) => void;
}

/** The day's controls: previous day, the date (a tap picks one), next day; in per-lesson mode the period chips. */
export function ParticipationDateBar({
  date,
  periods,
  selectedPeriod,
  onPrevious,
  onNext,
  onPick,
  onPeriod,
}: ParticipationDateBarProps) {
  const t = useAppTheme();
  // Null periods remove the divider, the label and the chips together. An empty list is different:
  // the divider and label stay, with no chips after them.
  return (
    <AppCard padding={8}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        {/* Right to left: the earlier day sits at the start, on the right. */}
        <Tooltip title="اليوم السابق">
          <IconButton aria-label="اليوم السابق" onClick={onPrevious} sx={{ width: 48, height: 48 }}>
            <ChevronRightRounded />
          </IconButton>
        </Tooltip>
        <ButtonBase
          onClick={onPick}
          aria-haspopup="dialog"
          sx={{ flex: 1, minHeight: 48, borderRadius: 2, gap: 1, px: 1, color: t.colors.primary }}
        >
          <CalendarMonthOutlined aria-hidden fontSize="small" />
          <Typography
            sx={{
              fontWeight: 700,
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {ArabicDate.long(date)}
          </Typography>
        </ButtonBase>
        <Tooltip title="اليوم التالي">
          <IconButton aria-label="اليوم التالي" onClick={onNext} sx={{ width: 48, height: 48 }}>
            <ChevronLeftRounded />
          </IconButton>
        </Tooltip>
      </Stack>
      {periods !== null && (
        <>
          <Divider sx={{ my: 1 }} />
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>الحصة:</Typography>
            <Stack
              role="radiogroup"
              aria-label="الحصة"
              direction="row"
              spacing={1}
              sx={{ overflowX: 'auto', py: '4px', px: '2px' }}
            >
              {periods.map((p) => {
                // Drives the checked state and the look together. With periods 1, 2, 3 and 2
                // selected, chip 2 gets the filled background and a 2px border, while 1 and 3 stay
                // transparent with 1px.
                const on = p === selectedPeriod;
                // The period number is the React key, so the list must not hold the same number
                // twice.
                return (
                  <ButtonBase
                    key={p}
                    role="radio"
                    aria-checked={on}
                    onClick={() => onPeriod(p)}
                    sx={{
                      minHeight: 48,
                      minWidth: 64,
                      px: 1.5,
                      flexShrink: 0,
                      borderRadius: 99,
                      fontWeight: on ? 800 : 500,
                      color: on ? t.colors.onPrimary : t.colors.onSurface,
                      bgcolor: on ? t.colors.primary : 'transparent',
                      border: `${on ? 2 : 1}px solid ${on ? t.colors.primary : t.colors.outlineVariant}`,
                      boxShadow: on ? 2 : 0,
                      transition: 'background-color 200ms, border-color 200ms, box-shadow 200ms, color 200ms',
                    }}
                  >
                    {'حصة ' + String(p)}
                  </ButtonBase>
                );
              })}
            </Stack>
          </Stack>
        </>
      )}
    </AppCard>
  );
}

/** The class has nobody yet: say so and lead to the roster. */
export function ParticipationEmptyStudentsCard({ onManage }: { onManage: () => void }) {
  // The button only calls onManage; leading to the roster is up to the parent.
  return (
    <AppCard>
      <AppEmptyState
        icon={<GroupsOutlined />}
        title="لا يوجد طلاب مسجلون في هذا الصف بعد"
        subtitle="أضف طلاب الصف للبدء في رصد المشاركة اليومية والتحليلات."
        action={
          <Button variant="contained" startIcon={<PersonAddAlt1Outlined />} onClick={onManage} sx={{ minHeight: 48 }}>
            إدارة و إضافة طلاب الصف
          </Button>
        }
      />
    </AppCard>
  );
}

/** One student's card: seat, name and state, the note and clear buttons, the stars and a struggled answer's tag. */
export function ParticipationStudentTile({
  student,
  record,
  needsParticipation,
  absent,
  actions,
}: {
  student: StudentRecord;
  /**
   * Null means nothing is recorded for this student. That hides the clear button and the issue
   * chip and leaves the star bar without a level.
   */
  record: ParticipationRecord | null;
  /**
   * Shows its badge only when the student is present and has no record, so the first rating
   * removes the badge even if this flag stays true.
   */
  needsParticipation: boolean;
  /**
   * Takes precedence over needsParticipation for the badge and replaces the stars with a notice.
   * The profile, note and clear buttons keep working, and a struggled record still shows its chip.
   */
  absent: boolean;
  actions: ParticipationTileActions;
}) {
  const t = useAppTheme();
  const id = student.id;
  // A record with an empty note counts as having none. This changes only the colour of the note
  // button, not whether it can be pressed.
  const hasNote = record !== null && record.note !== '';
  // ValuePulse gets the record's level, or null without a record, so editing only the note hands
  // it the same value as before. The star bar further down reads resolvedLevel instead, so the two
  // need not be equal.
  return (
    <ValuePulse value={record?.level ?? null} radius={16}>
      <Box
        data-testid={`participation-${id}`}
        sx={{
          p: '12px',
          borderRadius: '16px',
          bgcolor: t.colors.surface,
          border: `1px solid ${t.colors.outlineVariant}`,
        }}
      >
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
          <ButtonBase
            onClick={() => actions.onProfile(student)}
            sx={{ flex: 1, minWidth: 0, minHeight: 48, justifyContent: 'flex-start', gap: 1, borderRadius: 2 }}
          >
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
                color: t.colors.primary,
                bgcolor: t.tint(t.colors.primary),
              }}
            >
              {student.seatNo === null ? '-' : String(student.seatNo)}
            </Box>
            <Typography noWrap sx={{ fontWeight: 700, minWidth: 0, flexShrink: 1 }}>
              {student.fullName}
            </Typography>
            {absent ? (
              <AppBadge text="غائب" color={t.colors.error} />
            ) : needsParticipation && record === null ? (
              <AppBadge text="يحتاج مشاركة" color={t.tone(AppTone.warning)} />
            ) : null}
          </ButtonBase>
          <Tooltip title="ملاحظة على المشاركة">
            <IconButton
              aria-label="ملاحظة على المشاركة"
              onClick={() => actions.onNote(id)}
              sx={{ width: 48, height: 48, color: hasNote ? t.info : t.muted }}
            >
              <CommentOutlined />
            </IconButton>
          </Tooltip>
          {record !== null && (
            <Tooltip title="مسح الرصد">
              <IconButton
                aria-label="مسح الرصد"
                onClick={() => actions.onClear(id)}
                sx={{ width: 48, height: 48, color: t.colors.error }}
              >
                <CloseRounded />
              </IconButton>
            </Tooltip>
          )}
        </Stack>
        <Box sx={{ mt: 1 }}>
          {absent ? (
            <Typography sx={{ textAlign: 'center', color: t.muted }}>غائب اليوم — لا يُرصد له</Typography>
          ) : (
            <ParticipationStarBar
              level={record?.resolvedLevel ?? null}
              size={34}
              onSelected={(level) => actions.onRate(id, level)}
            />
          )}
        </Box>
        {record !== null && record.isStruggled && <IssueChip record={record} onTap={() => actions.onIssue(id)} />}
      </Box>
    </ValuePulse>
  );
}

/**
 * Rendered only for a struggled record. Without an issue it acts as a prompt to choose one, with
 * one it shows that issue's label; a tap calls the same callback in both cases.
 */
function IssueChip({ record, onTap }: { record: ParticipationRecord; onTap: () => void }) {
  const t = useAppTheme();
  const issue = record.issue;
  // The issue's tone is a key of AppTone, which the theme turns into a colour. That one colour
  // serves text, border and tinted background, so they change together; a missing issue uses the
  // muted colour.
  const colour = issue === null ? t.muted : t.tone(AppTone[issue.tone]);
  // The capital letter matters: JSX takes a lowercase tag for an HTML element and would not render
  // the chosen icon component.
  const Icon = issue === null ? AddRounded : issueIcon(issue);
  return (
    <Box sx={{ mt: 1, display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          minHeight: 48,
          px: 1.5,
          gap: 0.75,
          borderRadius: 99,
          color: colour,
          border: `1px solid ${colour}`,
          bgcolor: t.tint(colour),
          fontWeight: 700,
        }}
      >
        <Icon aria-hidden fontSize="small" />
        {issue === null ? 'حدّد نوع المشكلة' : issue.label}
      </ButtonBase>
    </Box>
  );
}
