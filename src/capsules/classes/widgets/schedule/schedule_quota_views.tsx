/*
 * Shows how far the schedule fills each class's weekly quota and lets the user change those
 * quotas. The card, the chips and the sheet keep no copy of the numbers: they read the shared
 * controller on each render, and taps write straight back to it. The sheet is opened through the
 * overlay host and closes in two steps, first sliding away and only then being released. A class
 * without a stored quota falls back to the default in the chips and the sheet alike.
 */
import { useState } from 'react';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { ScheduleTemplateController } from '../../controllers/schedule_template_controller';
import { DEFAULT_WEEKLY_QUOTA } from '../../services/schedule_template_auto_distributor';
import { SCHOOL_DAYS, ScheduleTemplatePresentation } from '../../services/schedule_template_presentation';
import { useScheduleController } from './use_schedule_controller';

/** The most lessons a week can hold: five days of seven periods. */
export const WEEK_CELLS = 35;
/**
 * These bounds are applied by the sheet's minus and plus buttons alone; a quota that reaches the
 * controller another way is not clamped here.
 */
const MIN_QUOTA = 1;
const MAX_QUOTA = 10;

/** "لا حصص", "حصة واحدة", "حصتان", then the number and "حصص". */
export function lessonsPhrase(count: number): string {
  // Takes the same positional forms as dailyPhrase in the cell picker but passes no separate
  // "many" form, so the two can word the same larger count differently.
  return ArabicPlural.of(count, 'حصتان', 'حصص', 'حصة واحدة');
}

/**
 * Only a missing entry gets the default; a stored 0 would be kept, since ?? replaces just null and
 * undefined. Reading a quota doesn't store the default in the map.
 */
function quotaOf(controller: ScheduleTemplateController, classId: string): number {
  return controller.quotas.get(classId) ?? DEFAULT_WEEKLY_QUOTA;
}

/**
 * Holds no state and reads no schedule data; what opens on the button is up to the caller. The
 * text keeps a minimum width, so on a narrow screen the button wraps below it.
 */
export function ScheduleTipBanner({ onOpenQuotas }: { onOpenQuotas: () => void }) {
  const t = useAppTheme();
  return (
    <Box
      sx={{
        border: `1px solid ${t.colors.outlineVariant}`,
        borderRadius: '12px',
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        flexWrap: 'wrap',
      }}
    >
      <LightbulbOutlined sx={{ color: t.colors.primary }} />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 180 }}>
        انقر أي حصة لتحديد صفها ومادتها، أو وزّع الجدول تلقائيًا.
      </Typography>
      <Button onClick={onOpenQuotas} sx={{ minHeight: 48 }}>
        تعديل النصاب
      </Button>
    </Box>
  );
}

/**
 * The badge sets filled cells against the sum of the quotas, not against the cells of the week:
 * with 12 cells filled and quotas adding up to 20, it starts with "12 / 20". The first number can
 * exceed the second, as nothing here caps it.
 */
export function ScheduleWorkloadCard({ controller }: { controller: ScheduleTemplateController }) {
  useScheduleController(controller);
  const t = useAppTheme();
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: '12px' }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>العبء التدريسي الأسبوعي</Typography>
        <Box
          data-testid="workload-badge"
          sx={{ color: t.colors.primary, bgcolor: t.tint(t.colors.primary), borderRadius: '8px', px: 1, py: 0.25 }}
        >
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {controller.grid.size + ' / ' + lessonsPhrase(controller.totalQuotasCount)}
          </Typography>
        </Box>
      </Stack>
      <Stack direction="row" spacing={0.75}>
        {Array.from({ length: SCHOOL_DAYS }, (_, day) => (
          <DayChip key={day} controller={controller} day={day} />
        ))}
      </Stack>
    </Paper>
  );
}

/**
 * Reads the day's count while rendering but doesn't subscribe, so it depends on the card to redraw
 * it. Wrapped in memo it could go stale, because the controller and day props stay the same when a
 * count changes.
 */
function DayChip({ controller, day }: { controller: ScheduleTemplateController; day: number }) {
  const t = useAppTheme();
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        textAlign: 'center',
        bgcolor: t.colors.surfaceContainer,
        borderRadius: '8px',
        py: 0.5,
      }}
    >
      <Typography variant="caption" noWrap component="div">
        {ScheduleTemplatePresentation.dayNames[day]}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: t.colors.primary }}>{controller.getDayTotalCount(day)}</Typography>
    </Box>
  );
}

/**
 * Each chip is both a progress label and a toggle for the highlight that the grid draws on that
 * class's cells.
 */
export function ScheduleQuotaChips({ controller }: { controller: ScheduleTemplateController }) {
  useScheduleController(controller);
  const t = useAppTheme();
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: '12px' }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>متابعة نصاب الصفوف في الجدول:</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {controller.classList.map((row) => {
          const id = row.id;
          const colour = t.accent(controller.getClassColorIndex(id));
          // The controller holds a single highlighted id, so tapping another chip moves the
          // highlight, and tapping the lit one passes null to clear it. The stronger tint here
          // matches the stronger fill and thicker border the grid gives those cells.
          const highlighted = controller.highlightClassId === id;
          return (
            <ButtonBase
              key={id}
              aria-pressed={highlighted}
              onClick={() => controller.setHighlightClassId(highlighted ? null : id)}
              sx={{
                bgcolor: AppColor.withOpacity(colour, highlighted ? 0.25 : 0.1),
                color: colour,
                borderRadius: '16px',
                px: 1.5,
                minHeight: 48,
                gap: 0.75,
              }}
            >
              <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour }} />
              <Typography variant="body2" sx={{ fontWeight: 700 }}>
                {row.className + ': ' + controller.getWeeklyCount(id) + ' / ' + quotaOf(controller, id) + ' حصص'}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Paper>
  );
}

/**
 * The caller owns open: the sheet asks to be closed through onClose and stays up until open turns
 * false. Whoever mounts it as an overlay should remove it on onExited, not on onClose, or the
 * slide-out is cut short.
 */
export interface ScheduleQuotaSheetProps {
  controller: ScheduleTemplateController;
  open: boolean;
  onClose: () => void;
  /** Once the sheet has slid away after `open` turned false. */
  onExited?: () => void;
}

/** Shows the quota sheet over the app; settles once it has gone. */
export async function showQuotaSheet(ctx: ViewContext, controller: ScheduleTemplateController): Promise<void> {
  // Here close is tied to the end of the slide, unlike the cell picker, which calls it as soon as
  // its dialog starts to close. Code awaiting this therefore runs after the sheet has left the
  // screen.
  await show(ctx, (close) => <QuotaSheetOverlay controller={controller} onClosed={() => close(undefined)} />);
}

/**
 * Supplies the open state that the sheet expects from its owner. Closing only sets it to false;
 * the sheet stays mounted while it slides, and the end of that transition calls onClosed, which
 * settles showQuotaSheet.
 */
function QuotaSheetOverlay({ controller, onClosed }: { controller: ScheduleTemplateController; onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  return <ScheduleQuotaSheet controller={controller} open={open} onClose={() => setOpen(false)} onExited={onClosed} />;
}

/** Weekly quotas per class, 1 to 10; every change is in the controller at once and closing undoes nothing. */
export function ScheduleQuotaSheet({ controller, open, onClose, onExited }: ScheduleQuotaSheetProps) {
  useScheduleController(controller);
  const t = useAppTheme();
  // Handles the drawer's own close requests, such as Escape or a tap on the backdrop, while the
  // two closing buttons call onClose directly.
  const dismiss = useBackClose(open, onClose);
  const total = controller.totalQuotasCount;
  // Strictly greater: a total of 35 fills the week exactly and keeps the normal colour, while 36
  // turns the badge to the error colour. It is only a signal, as the plus buttons go on working
  // past it.
  const over = total > WEEK_CELLS;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={dismiss}
      slotProps={{
        paper: {
          sx: { bgcolor: t.colors.surface, borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '100%' },
        },
        transition: { onExited },
      }}
    >
      <Box
        sx={{ p: 2, pb: 'max(16px, env(keyboard-inset-height, 0px))' }}
        dir="rtl"
        role="dialog"
        aria-label="ضبط النصاب"
      >
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700 }}>ضبط نصاب الحصص الأسبوعي لكل صف</Typography>
          <Button onClick={onClose} sx={{ minHeight: 48 }}>
            إغلاق
          </Button>
        </Stack>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', my: 1 }}>
          <Typography variant="body2" sx={{ color: t.muted, flex: 1 }}>
            حدد عدد الحصص الأسبوعية المسموحة لكل صف لضبط التوزيع ومنع التعارض.
          </Typography>
          <Box
            data-testid="quota-total"
            data-over={over}
            sx={{
              color: over ? t.colors.error : t.colors.primary,
              bgcolor: over ? t.tint(t.colors.error) : t.colors.primaryContainer,
              borderRadius: '8px',
              px: 1,
              py: 0.25,
              flexShrink: 0,
            }}
          >
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              {'المجموع: ' + total + ' / ' + WEEK_CELLS}
            </Typography>
          </Box>
        </Stack>
        {controller.classList.map((row, i) => {
          const id = row.id;
          // Read again on every render, so the phrase between the buttons and the number they step
          // from are the same value.
          const quota = quotaOf(controller, id);
          const name = row.className;
          return (
            <Box key={id}>
              {i > 0 && <Divider />}
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center', py: 0.5 }} data-testid={'quota-row-' + id}>
                <Box
                  sx={{
                    width: 16,
                    height: 16,
                    borderRadius: '50%',
                    bgcolor: t.accent(controller.getClassColorIndex(id)),
                  }}
                />
                <Typography sx={{ fontWeight: 700, flex: 1 }}>{name}</Typography>
                <IconButton
                  aria-label="إنقاص حصة"
                  onClick={() => {
                    // At 1 the tap does nothing, though the button still looks enabled. From 2 it
                    // stores 1, so a class can't be brought down to no lessons from this sheet.
                    if (quota > MIN_QUOTA) controller.setQuota(id, quota - 1);
                  }}
                  sx={{ width: 48, height: 48 }}
                >
                  <RemoveCircleOutlineRounded />
                </IconButton>
                <Typography sx={{ fontWeight: 700, minWidth: 72, textAlign: 'center' }}>
                  {lessonsPhrase(quota)}
                </Typography>
                <IconButton
                  aria-label="زيادة حصة"
                  onClick={() => {
                    // The mirror of the minus button: 9 becomes 10, and at 10 the tap is ignored.
                    // The limit is per class and takes no account of the week's total.
                    if (quota < MAX_QUOTA) controller.setQuota(id, quota + 1);
                  }}
                  sx={{ width: 48, height: 48 }}
                >
                  <AddCircleOutlineRounded />
                </IconButton>
              </Stack>
            </Box>
          );
        })}
        <Stack direction="row" spacing={1} sx={{ mt: 1.5, justifyContent: 'space-between' }}>
          <Button
            startIcon={<RestoreRounded />}
            onClick={() => controller.resetQuotasToDefault()}
            sx={{ minHeight: 48 }}
          >
            الافتراضي (5 حصص)
          </Button>
          <Button variant="contained" onClick={onClose} sx={{ minHeight: 48 }}>
            اعتماد النصاب
          </Button>
        </Stack>
      </Box>
    </Drawer>
  );
}
