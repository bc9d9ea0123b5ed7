/*
 * Draws the participation tab: an info bar, then a card per student with readiness buttons, rating
 * stars, class-work stars and the note. The cards keep no lesson data of their own. They read the
 * controller's maps and sets on each render, and a tap goes back to the controller, which notifies
 * the screen and so redraws them. Much of the layout serves one rule: nothing may shift under the
 * teacher's finger when a rating changes, so borders, the hint and the clear button keep their
 * room.
 */
import Build from '@mui/icons-material/Build';
import CommentFilled from '@mui/icons-material/Comment';
import CommentOutlined from '@mui/icons-material/CommentOutlined';
import Close from '@mui/icons-material/Close';
import Groups from '@mui/icons-material/Groups';
import MenuBook from '@mui/icons-material/MenuBook';
import Notes from '@mui/icons-material/Notes';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import StarOutline from '@mui/icons-material/StarOutlineOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppBadge } from '../../../../kernel/ui/widgets/app_badge';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { ParticipationStarBar } from '../../../../kernel/ui/widgets/participation_star_bar';
import { ValuePulse } from '../../../../kernel/ui/widgets/value_pulse';
import type { SessionDetailController } from '../../controllers/session_detail_controller';
import type { ReadinessState } from '../../services/session_readiness';
import { toneOf } from '../common/tones';
import { seatOf, SeatCircle } from './session_attendance_tab';
import { SessionInfoBar } from './session_detail_bars';

/**
 * The actions that open a dialog or an undo bar need the view, which the screen holds, so they
 * come in from there. The remaining taps on a card call the controller directly.
 */
export interface ParticipationActions {
  onToggleStatus: () => void;
  onClearLevel: (studentId: string) => void;
  onEditNote: (studentId: string) => void;
}

/** The work level a tap on star `k` sets: one less when `k` is the highest lit star, else `k`. */
export function workLevelAfterTap(current: number, k: number): number {
  // With two stars lit, tapping the second gives 1, the first gives 1 and the third gives 3. Level
  // 0 is reached by tapping the first star while it is the highest one lit; without the step down
  // a level could never be removed.
  return current === k ? k - 1 : k;
}

/** The participation tab: the info bar and one card per student. */
export function SessionParticipationTab({ c, actions }: { c: SessionDetailController; actions: ParticipationActions }) {
  // Built ahead of the branch because the bar is shown for an empty class too.
  const info = <SessionInfoBar c={c} onToggleStatus={actions.onToggleStatus} />;
  // An empty class gets an explanation in place of a blank list.
  if (c.students.length === 0) {
    return (
      <Stack spacing={2} sx={{ p: 1.5 }}>
        {info}
        <AppEmptyState icon={<Groups />} title="لا يوجد طلاب مسجلين في هذا الصف" />
      </Stack>
    );
  }
  return (
    <Stack spacing={1.5} sx={{ p: 1.5, pb: 12 }}>
      {info}
      {c.students.map((s, i) => {
        const id = s.id;
        // The browser skips layout and painting of cards outside the viewport, which keeps a large
        // class quick to scroll. Such a card is taken as 200px high until it has been drawn once,
        // and then its last real height is used, so the scrollbar stays steady. The seat falls
        // back on the position in the list, which is why the index is passed along.
        return (
          <Box key={id} sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 200px' }}>
            <SessionStudentCard c={c} studentId={id} name={s.fullName} seat={seatOf(s, i)} actions={actions} />
          </Box>
        );
      })}
    </Stack>
  );
}

/**
 * One student's card. An absent student keeps the header and the note, but the stars and class
 * work give way to a badge, and the readiness and note buttons are disabled.
 */
function SessionStudentCard({
  c,
  studentId,
  name,
  seat,
  actions,
}: {
  c: SessionDetailController;
  studentId: string;
  name: string;
  /**
   * Already settled by the caller: the stored seat number, or the place in the list when there is
   * none.
   */
  seat: number;
  actions: ParticipationActions;
}) {
  const theme = useAppTheme();
  // Being rated is asked separately from the level. It decides on the clear button, the thicker
  // frame and the hint.
  const rated = c.ratedIds.has(studentId);
  // Covers excused students as well as absent ones.
  const absent = c.isAbsent(studentId);
  // Null when the student has no level; the star bar, the frame colour and the pulse below all
  // have to cope with that.
  const level = c.getStudentLevel(studentId);
  const silent = c.silentIds.has(studentId);
  // No entry means no class-work star is lit.
  const work = c.workLevels.get(studentId) ?? 0;
  // A missing note and an empty one look the same on the card: an outlined icon and no preview
  // strip.
  const note = c.notes.get(studentId) ?? '';
  // The level names a tone and the theme turns it into a colour, so the frame follows the current
  // theme.
  const levelColour = level === null ? null : theme.tone(toneOf(level.tone));
  // Border and padding add up to 12px either way: 2 + 10 for a rated card, 1 + 11 for the others.
  // A change to one width has to go through this value to keep that sum. A rated card without a
  // level colour keeps the thin frame.
  const frame = rated && levelColour !== null ? 2 : 1;
  // The hint is about taking part, so absence plays no role in it.
  const needsParticipation = silent && !rated;
  // Once shown, the hint keeps its room while the card is on screen. Rating hides it, and the reload after the
  // rating drops the student from the silent ones; either would re-flow a wrapped header and move the stars
  // under the teacher's finger.
  const [chipRoom, setChipRoom] = useState(needsParticipation);
  // Covers a student who becomes silent after the card has been mounted, for instance through a
  // reload. Setting state during render makes React repeat this render before it draws anything,
  // so the chip appears without a flicker; the test on chipRoom stops the repetition after one
  // round. Nothing sets it back to false, which is what keeps the room.
  if (needsParticipation && !chipRoom) setChipRoom(true);
  const editNote = () => actions.onEditNote(studentId);
  // The pulse follows the level code, or null when there is none, so a changed note or readiness
  // leaves its value as it was.
  return (
    <ValuePulse value={level?.code ?? null}>
      <Box
        data-testid={`student-card-${studentId}`}
        sx={{
          // The thicker border of a rated card takes its width from the padding, so the content stays put. Whole
          // pixels, since the browser rounds a border down to device pixels and the padding would not follow.
          p: `${12 - frame}px`,
          borderRadius: 3,
          bgcolor: theme.colors.surface,
          border:
            rated && levelColour !== null
              ? `${frame}px solid ${AppColor.withOpacity(levelColour, 0.3)}`
              : `${frame}px solid ${theme.colors.outlineVariant}`,
        }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
          <SeatCircle n={seat} />
          <Typography
            sx={{
              fontWeight: 700,
              flex: 1,
              minWidth: 96,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {name}
          </Typography>
          {chipRoom && (
            <Box
              component="span"
              aria-hidden={!needsParticipation}
              sx={{
                px: 1,
                borderRadius: 99,
                fontSize: 12,
                color: theme.warning,
                border: `1px solid ${theme.warning}`,
                bgcolor: theme.tint(theme.warning),
                visibility: needsParticipation ? 'visible' : 'hidden',
              }}
            >
              يحتاج مشاركة
            </Box>
          )}
          <ReadinessButton
            state={c.toolsReadiness.stateOf(studentId)}
            icon={<Build fontSize="small" />}
            label="الأدوات"
            onTap={absent ? undefined : () => void c.cycleTools(studentId)}
          />
          <ReadinessButton
            state={c.bookReadiness.stateOf(studentId)}
            icon={<MenuBook fontSize="small" />}
            label="الكتاب"
            onTap={absent ? undefined : () => void c.cycleBook(studentId)}
          />
          <Tooltip title="ملاحظة">
            <span>
              <IconButton aria-label="ملاحظة" disabled={absent} onClick={editNote} sx={{ width: 48, height: 48 }}>
                {note !== '' ? (
                  <CommentFilled sx={{ color: theme.info }} />
                ) : (
                  <CommentOutlined sx={{ color: theme.muted }} />
                )}
              </IconButton>
            </span>
          </Tooltip>
        </Stack>
        <Box sx={{ mt: 1 }}>
          {absent ? (
            <AppBadge text="غائب" color={theme.colors.error} />
          ) : (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Box sx={{ flex: 1 }}>
                <ParticipationStarBar
                  level={level}
                  size={30}
                  onSelected={(chosen) => void c.setParticipationLevel(studentId, chosen)}
                />
              </Box>
              {/* The clear button's room is kept while nothing is rated, so the first rating moves no star. */}
              {rated ? (
                <Tooltip title="مسح الرصد (لم يُرصد)">
                  <IconButton
                    aria-label="مسح الرصد (لم يُرصد)"
                    onClick={() => actions.onClearLevel(studentId)}
                    sx={{ width: 48, height: 48, color: theme.colors.error }}
                  >
                    <Close />
                  </IconButton>
                </Tooltip>
              ) : (
                <Box aria-hidden sx={{ width: 48, height: 48, flexShrink: 0 }} />
              )}
            </Stack>
          )}
        </Box>
        {!absent && (
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', mt: 1 }}>
            <StarOutline sx={{ color: theme.colors.primary }} fontSize="small" />
            <Typography variant="bodySmall" sx={{ color: theme.muted }}>
              العمل الصفي:
            </Typography>
            {[1, 2, 3].map((k) => (
              <StarButton
                key={k}
                k={k}
                filled={work >= k}
                onTap={() => void c.setWorkLevel(studentId, workLevelAfterTap(work, k))}
              />
            ))}
          </Stack>
        )}
        {note !== '' && (
          <ButtonBase
            onClick={editNote}
            sx={{
              mt: 1,
              width: '100%',
              justifyContent: 'flex-start',
              gap: 1,
              p: 1,
              borderRadius: 2,
              color: theme.info,
              bgcolor: theme.tint(theme.info),
              border: `1px solid ${AppColor.withOpacity(theme.info, 0.4)}`,
            }}
          >
            <Notes fontSize="small" />
            <Typography variant="bodySmall" noWrap>
              {note}
            </Typography>
          </ButtonBase>
        )}
      </Box>
    </ValuePulse>
  );
}

/**
 * Keyed by the full state type, so adding a state without a text fails to compile.
 */
const READINESS_TEXT: Record<ReadinessState, string> = {
  unobserved: 'لم يُلاحَظ',
  brought: 'أحضر',
  missing: 'لم يُحضر',
};

/**
 * A round button that shows one readiness state and reports taps. It does not know the next state:
 * the controller moves it on, and the new state comes back in as a prop.
 */
export function ReadinessButton({
  state,
  icon,
  label,
  onTap,
}: {
  state: ReadinessState;
  icon: ReactNode;
  label: string;
  /**
   * Leaving this out disables the button, which is how the card locks it for an absent student.
   * The state stays readable.
   */
  onTap?: () => void;
}) {
  const theme = useAppTheme();
  // Unobserved takes the neutral outline colour, so it is not mistaken for missing. Such a button
  // also has a thinner border and no fill, which sets it apart without relying on colour.
  const colour = state === 'brought' ? theme.success : state === 'missing' ? theme.colors.error : theme.colors.outline;
  // Used as both tooltip and accessible name, for example "الأدوات — لم يُلاحَظ". The name
  // therefore changes with the state, and the tests look the button up by it.
  const title = `${label} — ${READINESS_TEXT[state]}`;
  // The span is needed because a disabled button fires no pointer events. The tooltip listens on
  // the span instead and still works for an absent student.
  return (
    <Tooltip title={title}>
      <span>
        <IconButton
          aria-label={title}
          disabled={onTap === undefined}
          onClick={onTap}
          sx={{
            width: 48,
            height: 48,
            color: colour,
            border: `${state === 'unobserved' ? 1 : 2}px solid ${colour}`,
            bgcolor: state === 'unobserved' ? 'transparent' : theme.tint(colour),
          }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * One class-work star. The card lights it when the level is at least k, so at level 2 the first
 * two are filled. The tap handler arrives with the resulting level already worked out, and the
 * button holds no state.
 */
export function StarButton({ k, filled, onTap }: { k: number; filled: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  // The number in the label tells the three stars of a card apart for screen readers and tests.
  return (
    <IconButton aria-label={`العمل الصفي ${k}`} onClick={onTap} sx={{ width: 48, height: 48 }}>
      {filled ? <Star sx={{ color: theme.warning }} /> : <StarBorder sx={{ color: theme.muted }} />}
    </IconButton>
  );
}
