/*
 * Draws the attendance tab: a strip of counts above one row per student with four statuses to
 * choose from. It keeps no state of its own; the marks come in as a map, and each tap goes out
 * through a callback, so a row changes only when the owner passes a new map. The tones are picked
 * in one function, which the strip and the chosen segment share, and text colours are worked out
 * against the actual background under them. The count chip, the seat number and the seat circle
 * are exported for use elsewhere.
 */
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
import type { StudentRecord } from '../../../../kernel/models/student_record';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme, type AppThemeContext } from '../../../../kernel/ui/theme/app_theme_context';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { ValuePulse } from '../../../../kernel/ui/widgets/value_pulse';
import { TonalButton } from '../common/tonal_button';

/**
 * Each pair is the status value and its label. The order here is the order of the segments on
 * screen, and the Status type is derived from the values, so a new status begins here.
 */
const STATUSES = [
  ['present', 'حاضر'],
  ['absent', 'غائب'],
  ['late', 'متأخر'],
  ['excused', 'غائب بعذر'],
] as const;

type Status = (typeof STATUSES)[number][0];

/** A status's tone, the same in the summary strip and on the chosen segment. */
function toneOfStatus(theme: AppThemeContext, status: Status): string {
  // The switch has no default on purpose of type checking: under strict null checks, a status
  // added to the list without a tone here fails to compile.
  switch (status) {
    case 'present':
      return theme.success;
    case 'absent':
      return theme.colors.error;
    case 'late':
      return theme.warning;
    case 'excused':
      return theme.info;
  }
}

/** How strongly the chosen segment is filled with its tone: enough to pick absentees out at a glance. */
const CHOSEN_FILL = 0.2;

/**
 * A count of the summary strip: its bold text in `colour` on `colour` at 12 % over the strip's `on` fill. Where
 * a tone's own shade reads poorly on its tint, the text takes the nearest shade of it that reads at 4.5:1.
 */
export function CountChip({ text, colour, on }: { text: string; colour: string; on: string }) {
  const theme = useAppTheme();
  // The chip is painted with the tint, but legibility is measured against an opaque blend of the
  // same colour over the strip. The 0.12 in that blend has to match the strength of the tint, and
  // on has to be the strip's real fill, or the contrast is computed for a background that is not
  // there.
  const fill = theme.tint(colour);
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: 99,
        fontWeight: 700,
        color: AppColor.legible(colour, AppColor.blend(colour, 0.12, on)),
        bgcolor: fill,
        fontSize: 14,
      }}
    >
      {text}
    </Box>
  );
}

/** The student's seat circle: the seat number, else the student's position in the list from 1. */
export function seatOf(student: Pick<StudentRecord, 'seatNo'>, index: number): number {
  // Only null falls back to the position, so a seat number of 0 is shown as 0. The student at
  // index 4 without a seat gets 5, and a seat of 7.9 is cut to 7. A fallback may equal another
  // student's real seat, so the number is for display and not an identifier.
  return student.seatNo === null ? index + 1 : Math.trunc(student.seatNo);
}

export function SeatCircle({ n }: { n: number }) {
  const theme = useAppTheme();
  // The circle does not shrink, so a long name beside it is shortened instead of squeezing it into
  // an oval.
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
  students: readonly StudentRecord[];
  /**
   * Student id to status. A student who is not marked has no entry at all, and that absence is
   * what the tab shows as لم يُرصد.
   */
  attendance: ReadonlyMap<string, string>;
  /**
   * Called only when the status really changes; tapping the segment already chosen does not reach
   * it.
   */
  onStatus: (studentId: string, status: string) => void;
  onAllPresent: () => void;
  /**
   * The one way back to unmarked, offered only on rows that have a mark.
   */
  onClear: (studentId: string) => void;
}) {
  const theme = useAppTheme();
  // Returns after the theme hook has run, since React needs the same hooks on each render, whether
  // or not the class has students.
  if (students.length === 0) {
    return <AppEmptyState icon={<Groups />} title="لا يوجد طلاب مسجلين في هذا الصف" />;
  }
  // Counts over the map's values, while the unmarked count below goes over the student list. With
  // 30 listed students and marks for 28 of them, 25 present, 2 absent and 1 late, the strip shows
  // 25, 2, 1, 0 and 2 unmarked. The five add up to the class only while each key in the map
  // belongs to a listed student and holds one of the four statuses.
  const count = (status: string) => [...attendance.values()].filter((s) => s === status).length;
  const unmarked = students.filter((s) => !attendance.has(s.id)).length;
  // The same value fills the strip and is handed to each chip as its backdrop, so the two cannot
  // drift apart; the plain surface colour steps in where the theme gives no container tone.
  const strip = theme.colors.surfaceContainerHighest || theme.colors.surface;
  // The backdrop of the rows, used below to judge whether the chosen segment's text is readable.
  const page = theme.tokens.palette.background;
  return (
    <Box>
      <Stack
        direction="row"
        sx={{
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          bgcolor: strip,
        }}
      >
        <CountChip text={`حاضر: ${count('present')}`} colour={toneOfStatus(theme, 'present')} on={strip} />
        <CountChip text={`غائب: ${count('absent')}`} colour={toneOfStatus(theme, 'absent')} on={strip} />
        <CountChip text={`متأخر: ${count('late')}`} colour={toneOfStatus(theme, 'late')} on={strip} />
        <CountChip text={`غائب بعذر: ${count('excused')}`} colour={toneOfStatus(theme, 'excused')} on={strip} />
        <CountChip text={`لم يُرصد: ${unmarked}`} colour={theme.colors.onSurfaceVariant} on={strip} />
        <TonalButton startIcon={<DoneAll />} onClick={onAllPresent}>
          الكل حاضر
        </TonalButton>
      </Stack>
      <Box sx={{ pb: 12 }}>
        {students.map((s, i) => {
          const id = s.id;
          // Null stands for unmarked and drives the whole row: no segment is selected, the لم
          // يُرصد text takes the place of the clear button, and the pulse wrapper receives it as
          // its value.
          const status = attendance.get(id) ?? null;
          const name = s.fullName;
          // The browser may skip layout and painting of rows off screen, which keeps a long class
          // cheap. The 120 px is the height assumed until a row has been drawn once; after that
          // its last real height is used, so the scroll bar stays steady.
          return (
            <Box key={id} sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 120px' }}>
              <ValuePulse value={status}>
                <Box sx={{ px: 1.5, py: 1 }} data-testid={`attendance-${id}`}>
                  {/* As tall as the clear button from the start, so the first mark grows no row. */}
                  <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minHeight: 48 }}>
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
                        // An exclusive group reports null when the chosen segment is tapped again.
                        // Ignoring it means a stray second tap cannot wipe a mark; clearing goes
                        // through the clear button alone.
                        if (v !== null && v !== status) onStatus(id, v);
                      }}
                    >
                      {STATUSES.map(([value, label]) => {
                        // Fill and text of the chosen segment both start from this tone. The text
                        // shade is checked against the tone at CHOSEN_FILL over the page, the same
                        // strength as the fill, so a change to that constant carries through to
                        // both.
                        const tone = toneOfStatus(theme, value);
                        return (
                          <ToggleButton
                            key={value}
                            value={value}
                            sx={{
                              minHeight: 48,
                              px: 1.5,
                              whiteSpace: 'nowrap',
                              '&.Mui-selected, &.Mui-selected:hover': {
                                bgcolor: AppColor.withOpacity(tone, CHOSEN_FILL),
                                color: AppColor.legible(tone, AppColor.blend(tone, CHOSEN_FILL, page)),
                              },
                            }}
                          >
                            {label}
                          </ToggleButton>
                        );
                      })}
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
