/*
 * Draws one student's homework card from the props alone and reports every tap through callbacks.
 * It keeps no state of its own: a tap changes nothing here until the owner passes a new status,
 * which then moves the mark and shows or hides the clear button. The recorded quality code is
 * turned back into a quality to find the outcome to mark, and each outcome's tone name is turned
 * into a theme colour.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { HomeworkQualities, type HomeworkQuality } from '../../../../kernel/models/homework_quality';
import type { StudentRecord } from '../../../../kernel/models/student_record';
import type { ToneName } from '../../../../kernel/models/tone_name';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { ValuePulse } from '../../../../kernel/ui/widgets/value_pulse';
import type { HomeworkStatus } from '../../models/homework_status';

/** The theme's tone of a quality. */
export function toneOf(name: ToneName): AppTone {
  // Matched by name against the theme's tones; a name without a match falls back to neutral
  // instead of failing.
  return AppTone.values.find((t) => t.name === name) ?? AppTone.neutral;
}

export interface HomeworkStudentTileProps {
  /**
   * Supplies the name and the seat number; a null seat number is drawn as a dash.
   */
  student: StudentRecord;
  /** The student's status on the shown day; null when there is none. */
  status: HomeworkStatus | null;
  /**
   * Receives the tapped outcome, even when it is the one already recorded, so the owner must cope
   * with a repeat.
   */
  onQuality: (quality: HomeworkQuality) => void;
  /**
   * Can be called only while there is a status, because the clear button is not drawn without one.
   */
  onClear: () => void;
  onOpenProfile: () => void;
}

/**
 * One student's card: seat number, name (opens the profile), a clear button while there is a status, and the
 * four outcomes with the recorded one marked. Every tap records, the marked outcome's too.
 */
export function HomeworkStudentTile({ student, status, onQuality, onClear, onOpenProfile }: HomeworkStudentTileProps) {
  const t = useAppTheme();
  // Null both without a status and when the stored code is not a known quality. In the second case
  // no outcome is marked, but the clear button is still there, as it depends on the status and not
  // on this.
  const marked = status === null ? null : HomeworkQualities.fromCode(status.quality);
  // The pulse gets the raw quality code, so recording the same outcome again leaves its value
  // unchanged. The outcome grid further down has four fixed columns; a fifth quality would wrap
  // onto a second row.
  return (
    <ValuePulse value={status?.quality ?? null} radius={t.tokens.shape.cardRadius}>
      <Box
        role="listitem"
        aria-label={student.fullName}
        sx={{
          p: 1.25,
          borderRadius: `${t.tokens.shape.cardRadius}px`,
          border: `1px solid ${t.colors.outlineVariant}`,
          bgcolor: t.colors.surface,
        }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Box
            aria-hidden
            sx={{
              width: 32,
              height: 32,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              fontSize: 13,
              fontWeight: 800,
              color: t.colors.primary,
              bgcolor: AppColor.withOpacity(t.colors.primary, 0.1),
            }}
          >
            {student.seatNo === null ? '-' : String(student.seatNo)}
          </Box>
          <ButtonBase
            onClick={onOpenProfile}
            sx={{ flex: 1, minWidth: 0, minHeight: 48, justifyContent: 'flex-start', borderRadius: 1 }}
          >
            <Typography sx={{ fontWeight: 700, textAlign: 'start', overflowWrap: 'anywhere' }}>
              {student.fullName}
            </Typography>
          </ButtonBase>
          {status !== null && (
            <Tooltip title="تفريغ الحالة">
              <IconButton aria-label="تفريغ الحالة" onClick={onClear} sx={{ width: 48, height: 48 }}>
                <CloseRounded sx={{ color: t.colors.error }} />
              </IconButton>
            </Tooltip>
          )}
        </Stack>
        <Box
          role="group"
          aria-label="حالة الواجب"
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 0.75, mt: 1 }}
        >
          {HomeworkQualities.all.map((q) => {
            // Compared with equals rather than by identity. At most the recorded outcome is on,
            // and this one flag drives the pressed state, weight, border and fill together, so
            // that screen readers and the eye get the same answer.
            const on = marked !== null && marked.equals(q);
            // Worked out for unmarked outcomes too, since their border takes this colour on hover.
            // The hover rule repeats the border width, which keeps a marked button at 2 pixels
            // under the pointer.
            const colour = t.tone(toneOf(q.tone));
            return (
              <Button
                key={q.code}
                variant="outlined"
                aria-pressed={on}
                onClick={() => onQuality(q)}
                sx={{
                  minHeight: 48,
                  minWidth: 0,
                  px: 0.5,
                  lineHeight: 1.2,
                  fontSize: 13,
                  fontWeight: on ? 800 : 500,
                  color: on ? colour : t.colors.onSurfaceVariant,
                  borderColor: on ? colour : t.colors.outlineVariant,
                  borderWidth: on ? 2 : 1,
                  bgcolor: on ? t.tint(colour) : 'transparent',
                  '&:hover': { borderWidth: on ? 2 : 1, borderColor: colour },
                }}
              >
                {q.label}
              </Button>
            );
          })}
        </Box>
      </Box>
    </ValuePulse>
  );
}
