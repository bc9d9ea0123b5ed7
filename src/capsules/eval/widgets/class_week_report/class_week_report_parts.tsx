/*
 * Holds the building blocks of a class's weekly report: the bar that moves between weeks, a framed
 * card with its header, a participation row, name chips and the section on kinds of difficulty.
 * They keep no state and load nothing; the week, rows and groups come in as props, and week
 * changes go out through callbacks. The difficulty section shows how the pieces combine: a card
 * holds a header, then a box per group, and each box lists its students as chips. Most pieces take
 * one colour and derive their tint or border from it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import PsychologyAltOutlined from '@mui/icons-material/PsychologyAltOutlined';
import { ParticipationIssues } from '../../../../kernel/models/participation_issue';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { AppColor, type Color } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import type { WeekIssueGroup, WeekStudentRow } from '../../models/class_week_report';
import type { SchoolWeek } from '../../models/school_week';
import { issueIcon } from '../participation/participation_issue_sheet';

/**
 * The week shown, with the previous and next weeks on either side; the next one only while it has begun.
 * In a right-to-left line the previous week sits at the start (right) and the next at the end (left).
 */
export function WeekNavigatorBar({
  week,
  onPrevious,
  onNext,
}: {
  /**
   * The week answers both questions asked here: whether it is the current one, and through `next`
   * whether the following one lies ahead.
   */
  week: SchoolWeek;
  onPrevious: () => void;
  onNext: () => void;
}) {
  const t = useAppTheme();
  // On the current week the next one is still in the future, so the forward button is disabled.
  // From an older week it works again, up to the current week. No such limit is set here for going
  // back.
  const canNext = !week.next.isFuture;
  // When forward is disabled, its tooltip and its accessible name both change to say that there
  // are no coming weeks, so the reason is given and not just a dead button. The dates shown run
  // from the week's start to its Thursday.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        p: '4px',
        borderRadius: '14px',
        bgcolor: t.tint(t.colors.primary),
      }}
    >
      <Tooltip title="الأسبوع السابق">
        <IconButton aria-label="الأسبوع السابق" onClick={onPrevious} sx={{ width: 48, height: 48 }}>
          <ChevronRightRounded />
        </IconButton>
      </Tooltip>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
        <Typography component="p" sx={{ fontWeight: 800, color: t.colors.primary }}>
          {week.isCurrent ? 'هذا الأسبوع' : 'أسبوع'}
        </Typography>
        <Typography component="p" sx={{ fontSize: 13, textWrap: 'balance' }}>
          {ArabicDate.long(week.start) + ' ← ' + ArabicDate.long(week.thursday)}
        </Typography>
      </Box>
      <Tooltip title={canNext ? 'الأسبوع التالي' : 'لا أسابيع قادمة'}>
        {/* A disabled button fires no events; the span keeps the tooltip working. */}
        <span>
          <IconButton
            aria-label={canNext ? 'الأسبوع التالي' : 'لا أسابيع قادمة'}
            disabled={!canNext}
            onClick={onNext}
            sx={{ width: 48, height: 48 }}
          >
            <ChevronLeftRounded />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/** A card's head: icon and title in the card's colour, and a badge at the end. */
export function WeekSectionHeader({
  icon,
  title,
  badge,
  colour,
}: {
  /**
   * Decorative: it is hidden from screen readers below, since the title carries the meaning.
   */
  icon: ReactNode;
  title: string;
  /**
   * Ready-made text and not a number, so a caller can pass a count with its unit or a word for
   * "nothing".
   */
  badge: string;
  colour: Color;
}) {
  const t = useAppTheme();
  // The title may shrink and wrap while the badge may not, so a long title does not squeeze the
  // badge.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
      <Box aria-hidden sx={{ display: 'flex', color: colour }}>
        {icon}
      </Box>
      <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 16, color: colour }}>
        {title}
      </Typography>
      <Box
        sx={{
          flexShrink: 0,
          px: '10px',
          py: '2px',
          borderRadius: '12px',
          bgcolor: t.tint(colour),
          color: colour,
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        {badge}
      </Box>
    </Box>
  );
}

/** A bordered card in `colour` of the week report. */
export function WeekCard({ colour, label, children }: { colour: Color; label: string; children: ReactNode }) {
  // The label is a prop of its own because the visible heading sits somewhere in `children`, where
  // this component cannot read it. A `section` with a label becomes a named region for screen
  // readers.
  const t = useAppTheme();
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        p: '12px',
        borderRadius: `${t.tokens.shape.cardRadius}px`,
        border: `1px solid ${AppColor.withOpacity(colour, 0.45)}`,
        bgcolor: t.colors.surface,
      }}
    >
      {children}
    </Box>
  );
}

/** One participant: seat, name, a bar of the days against the most days, and the days. */
export function WeekParticipationRow({ row, maxDays }: { row: WeekStudentRow; maxDays: number }) {
  // `maxDays` should be the highest day count among the rows shown together, so that their bars
  // can be compared. It must not be below `row.days`, as the width is not capped here.
  const t = useAppTheme();
  const colour = t.success;
  // A student with 3 days against a maximum of 4 fills 75%, and one who reaches the maximum fills
  // the bar. A maximum of 0 gives 0%, where dividing would produce `NaN%`, which is not valid CSS.
  // The `listitem` role expects the caller to wrap the rows in an element with the list role.
  return (
    <Box
      role="listitem"
      aria-label={row.fullName}
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}
    >
      <Typography sx={{ width: 24, flexShrink: 0, fontSize: 12, color: t.muted }}>{row.seatNo}</Typography>
      <Typography noWrap sx={{ width: '38%', minWidth: 0, flexShrink: 0, fontWeight: 600 }}>
        {row.fullName}
      </Typography>
      <Box sx={{ flex: 1, height: 8, borderRadius: '4px', bgcolor: AppColor.withOpacity(colour, 0.15) }}>
        <Box
          sx={{
            width: `${maxDays === 0 ? 0 : (row.days / maxDays) * 100}%`,
            height: '100%',
            borderRadius: '4px',
            bgcolor: colour,
          }}
        />
      </Box>
      <Typography sx={{ minWidth: 20, textAlign: 'end', fontWeight: 800, color: colour }}>{row.days}</Typography>
    </Box>
  );
}

/** The students as chips ("seat. name") in `colour`, or a success check and `emptyText` without any. */
export function WeekNameChips({
  students,
  colour,
  emptyText,
}: {
  /**
   * Shown in the order given, with `id` as the React key, so a student may appear only once per
   * list.
   */
  students: readonly WeekStudentRow[];
  colour: Color;
  emptyText: string;
}) {
  const t = useAppTheme();
  // An empty list is good news here, so this branch uses the success colour and ignores `colour`.
  if (students.length === 0) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: t.success }}>
        <CheckCircleOutlined aria-hidden fontSize="small" />
        <Typography sx={{ color: t.success, fontWeight: 600 }}>{emptyText}</Typography>
      </Box>
    );
  }
  // The chips wrap onto further lines, and the maximum width keeps a very long name inside the
  // container.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {students.map((s) => (
        <Chip
          key={s.id}
          label={`${s.seatNo}. ${s.fullName}`}
          // Doubled to outweigh the theme's look of a default chip, which is meant for choices, not names.
          sx={{
            maxWidth: '100%',
            '&&': { bgcolor: t.tint(colour), color: colour, border: `1px solid ${AppColor.withOpacity(colour, 0.4)}` },
          }}
        />
      ))}
    </Box>
  );
}

/** The struggled answers of the week by kind of difficulty. */
export function WeekIssueSection({ groups }: { groups: readonly WeekIssueGroup[] }) {
  const t = useAppTheme();
  const head = t.tone(AppTone.purple);
  // Adds up answers, not students: a group of 2 students with 3 answers adds 3, so the badge can
  // exceed the number of names below.
  const total = groups.reduce((sum, g) => sum + g.count, 0);
  // The header's badge and the body test the same empty list, so the word for "nothing" always
  // comes with the success line and never with group boxes.
  return (
    <WeekCard colour={head} label="أنواع المشكلات (نجمة واحدة)">
      <WeekSectionHeader
        icon={<PsychologyAltOutlined />}
        title="أنواع المشكلات (نجمة واحدة)"
        badge={groups.length === 0 ? 'لا شيء' : `${total} رصدة`}
        colour={head}
      />
      {groups.length === 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <CheckCircleOutlined aria-hidden fontSize="small" sx={{ color: t.success }} />
          <Typography sx={{ color: t.success, fontWeight: 600 }}>لم يُرصد «حاول ولم يستطع» لأحد هذا الأسبوع</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {groups.map((group) => {
            // A null `issue` switches everything together: muted colour, question-mark icon, a
            // label saying that the kind is not set yet, and no advice line. Such answers are
            // still shown and still count in the total.
            const issue = group.tag === '' ? null : ParticipationIssues.fromCode(group.tag);
            // The issue stores the name of a tone, which is looked up in `AppTone`; the theme then
            // turns that tone into a colour.
            const colour = issue === null ? t.muted : t.tone(AppTone[issue.tone]);
            // The capital letter matters: JSX reads a lower-case tag as an HTML element, not as
            // the component held in a variable.
            const Icon = issue === null ? HelpOutlineRounded : issueIcon(issue);
            const label = issue?.label ?? 'لم يُحدَّد نوعها بعد';
            // The tag is the React key, so there must be one group per tag. The heading counts
            // students and answers separately, because one student can struggle more than once in
            // a week.
            return (
              <Box
                key={group.tag}
                role="group"
                aria-label={label}
                sx={{ p: '10px', borderRadius: '12px', bgcolor: t.tint(colour), border: `1px solid ${colour}` }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  <Icon aria-hidden sx={{ color: colour }} />
                  <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, color: colour }}>{label}</Typography>
                  <Typography sx={{ flexShrink: 0, fontSize: 13, fontWeight: 700, color: colour }}>
                    {`${group.students.length} طالب · ${group.count} مرة`}
                  </Typography>
                </Box>
                {issue !== null && (
                  <Typography sx={{ fontSize: 13, color: t.muted, my: '4px' }}>{issue.advice}</Typography>
                )}
                <Box sx={{ mt: '6px' }}>
                  <WeekNameChips students={group.students} colour={colour} emptyText="" />
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </WeekCard>
  );
}
