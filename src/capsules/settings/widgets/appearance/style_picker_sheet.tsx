/*
 * Draws the bottom sheet in which the user picks the visual style of the app. `show` hands the
 * view to the overlay host, and the view lists the styles as options with a small swatch. A tap
 * goes straight to the shared `StyleManager`; its notifier then redraws the view, which moves the
 * check to the new option. Nothing in that path calls `onClose`, so the user can try several
 * styles before dismissing the sheet.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useNotifier } from '../../../../kernel/ui/services/use_notifier';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { AppStyle } from '../../../../kernel/ui/theme/app_style';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { StyleCatalog } from '../../../../kernel/ui/theme/style_catalog';
import { StyleManager } from '../../../../kernel/ui/theme/style_manager';
import { SheetHandle } from '../bells/sheet_handle';

/**
 * Serves as both the heading and the accessible name of the dialog. The sheet's test finds the
 * dialog by the same text written out, so the two must change together.
 */
export const STYLE_TITLE = 'نمط التصميم';

/** The bottom sheet of the three visual styles; a choice restyles the app at once and the sheet stays open. */
export class StylePickerSheet {
  /**
   * The class is just a holder for the static `show`; the private constructor keeps outside code
   * from making instances.
   */
  private constructor() {}

  /**
   * The host's `close` is wrapped so that it ends with undefined: a caller gets no word of the
   * chosen style and has to read it from `StyleManager`.
   */
  static async show(ctx: ViewContext): Promise<void> {
    await show<undefined>(ctx, (close) => <StylePickerView onClose={() => close(undefined)} />);
  }
}

/**
 * Options appear in the order of `AppStyle.values`, so a style added to that list gets its own
 * option and swatch here without further work.
 */
function StylePickerView({ onClose }: { onClose: () => void }) {
  // This subscription is what moves the check. Without it the view would keep the style it was
  // opened with, since a choice neither closes nor reopens the sheet. The result is compared with
  // the entries of `AppStyle.values` by identity, so the notifier has to hold one of those same
  // objects and not a copy.
  const current = useNotifier(StyleManager.I.notifier);
  // The drawer's own close requests, a tap on the backdrop or the Escape key, go through the
  // function this hook returns and not straight to `onClose`.
  const dismiss = useBackClose(true, onClose);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={dismiss}
      slotProps={{ paper: { sx: { maxHeight: '100%', borderRadius: '16px 16px 0 0' } } }}
    >
      <Box
        role="dialog"
        aria-label={STYLE_TITLE}
        sx={{ p: '8px 16px 24px', maxWidth: 720, mx: 'auto', width: '100%', boxSizing: 'border-box' }}
      >
        <SheetHandle />
        <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 800 }}>
          {STYLE_TITLE}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ mb: '12px' }}>
          يتبدّل شكل التطبيق كله فور الاختيار.
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {AppStyle.values.map((style) => (
            <StyleOption key={style.id} style={style} selected={style === current} />
          ))}
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * Holds no state of its own: `selected` comes from the parent, and the tap reports to the manager
 * alone. If the style does not change, the look of the option does not either. Selection is shown
 * in several ways at once, by `aria-pressed`, the container colour, a 2px border in place of 1px,
 * and the check icon.
 */
function StyleOption({ style, selected }: { style: AppStyle; selected: boolean }) {
  const t = useAppTheme();
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => void StyleManager.I.setStyle(style)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        textAlign: 'start',
        p: '12px',
        borderRadius: `${t.tokens.shape.mediumRadius}px`,
        bgcolor: selected ? t.colors.primaryContainer : t.colors.surfaceContainer,
        border: selected ? `2px solid ${t.colors.primary}` : `1px solid ${t.colors.outlineVariant}`,
      }}
    >
      <StyleSwatch style={style} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="titleMedium"
          component="span"
          sx={{ display: 'block', fontWeight: 800, color: selected ? t.colors.onPrimaryContainer : t.colors.onSurface }}
        >
          {style.label}
        </Typography>
        <Typography
          variant="bodySmall"
          component="span"
          sx={{ display: 'block', color: selected ? t.colors.onPrimaryContainer : t.muted }}
        >
          {style.description}
        </Typography>
      </Box>
      {selected && <CheckCircleRounded aria-label="المختار" sx={{ color: t.colors.primary }} />}
    </ButtonBase>
  );
}

/** A small picture of one style's colours, in the brightness of the current theme (focus is always dark). */
function StyleSwatch({ style }: { style: AppStyle }) {
  // The running theme gives this swatch nothing but its brightness. Colours and radius come from
  // the style being pictured, so an option looks like itself whichever style is in force.
  const t = useAppTheme();
  // `softBackgrounds` and `strongForegrounds` of this palette are read by the same index below:
  // background 2 gets its border from foreground 2. The foreground list must therefore be at least
  // as long as the background list, because the `!` there hides a missing entry from the type
  // checker.
  const p = StyleCatalog.palette(style, StyleCatalog.effectiveBrightness(style, t.brightness));
  // The outer frame takes the whole radius and the shapes inside take half of it, to suit their
  // smaller size; a radius of 8 would give 4px inside.
  const radius = StyleCatalog.shape(style).smallRadius;
  return (
    <Box
      aria-hidden
      data-swatch={p.background}
      sx={{
        width: 76,
        height: 64,
        flexShrink: 0,
        boxSizing: 'border-box',
        p: '6px',
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        bgcolor: p.background,
        border: `1px solid ${p.outlineVariant}`,
        borderRadius: `${radius}px`,
      }}
    >
      <Box
        sx={{
          height: 22,
          flexShrink: 0,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          px: '3px',
          bgcolor: p.surface,
          border: `1px solid ${p.outlineVariant}`,
          borderRadius: `${radius / 2}px`,
        }}
      >
        <Box sx={{ width: 18, height: 12, bgcolor: p.primary, borderRadius: `${radius / 2}px` }} />
        <Box sx={{ flex: 1, height: 4, bgcolor: AppColor.withOpacity(p.onSurfaceVariant, 0.5) }} />
      </Box>
      <Box sx={{ flex: 1, display: 'flex', gap: '2px' }}>
        {p.softBackgrounds.map((bg, i) => (
          <Box
            key={i}
            sx={{
              flex: 1,
              bgcolor: bg,
              border: `1px solid ${AppColor.withOpacity(p.strongForegrounds[i]!, 0.4)}`,
              borderRadius: `${radius / 2}px`,
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
