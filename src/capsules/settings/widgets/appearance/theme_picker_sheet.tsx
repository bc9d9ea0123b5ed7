/*
 * Draws the bottom sheet in which the user picks the theme mode. `show` reads the mode in force
 * once and passes it down as a prop, and the view marks the matching row. A tap starts the change
 * in `ThemeManager` and closes the sheet in the same step, so the mark never has to move. Backdrop
 * and Escape leave the mode as it was.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import BrightnessAutoRounded from '@mui/icons-material/BrightnessAutoRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import type { ReactElement } from 'react';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useAppTheme, type AppThemeContext } from '../../../../kernel/ui/theme/app_theme_context';
import { ThemeManager } from '../../../../kernel/ui/theme/theme_manager';
import type { ThemeMode } from '../../../../kernel/ui/theme/theme_mode';
import { SheetHandle } from '../bells/sheet_handle';

export const THEME_TITLE = 'مظهر التطبيق';

/**
 * The order here is the order of the rows. `colour` is a function because the theme context exists
 * only while the view renders: the light row, for instance, asks for `t.warning` at that moment
 * and so follows the palette in force.
 */
const MODES: readonly { mode: ThemeMode; text: string; icon: ReactElement; colour: (t: AppThemeContext) => string }[] =
  [
    { mode: 'system', text: 'تلقائي (حسب إعدادات النظام)', icon: <BrightnessAutoRounded />, colour: (t) => t.info },
    { mode: 'light', text: 'الوضع الفاتح (نهاري)', icon: <LightModeRounded />, colour: (t) => t.warning },
    { mode: 'dark', text: 'الوضع الداكن (ليلي)', icon: <DarkModeRounded />, colour: (t) => t.accent(6) },
  ];

/** The bottom sheet of the three theme modes; a choice applies at once and closes the sheet. */
export class ThemePickerSheet {
  /**
   * Keeps outside code from making instances; `show` is the one entry point.
   */
  private constructor() {}

  static async show(ctx: ViewContext): Promise<void> {
    // The mode at opening: the sheet does not redraw while it is open.
    const current = ThemeManager.I.themeMode;
    await show<undefined>(ctx, (close) => <ThemePickerView current={current} onClose={() => close(undefined)} />);
  }
}

function ThemePickerView({ current, onClose }: { current: ThemeMode; onClose: () => void }) {
  // The rows take both their corner radius and their icon colours from this context.
  const t = useAppTheme();
  // Used for closing without a choice: the drawer calls it on a backdrop tap or Escape.
  const dismiss = useBackClose(true, onClose);
  // A tap on the marked row takes the same path as any other, so it closes the sheet too; that
  // such a tap writes nothing is up to the manager.
  const choose = (mode: ThemeMode) => {
    // Started but not awaited, so the sheet does not stay on screen while the mode is being
    // stored. Code that needs the stored value must not take the closing of the sheet as a sign
    // that it is there.
    void ThemeManager.I.setThemeMode(mode);
    onClose();
  };
  // `open` is constant, so the drawer has no closed state of its own; it goes away once the
  // `close` given by the overlay host is called.
  return (
    <Drawer anchor="bottom" open onClose={dismiss} slotProps={{ paper: { sx: { borderRadius: '16px 16px 0 0' } } }}>
      <Box
        role="dialog"
        aria-label={THEME_TITLE}
        sx={{ p: '8px 16px 24px', maxWidth: 720, mx: 'auto', width: '100%', boxSizing: 'border-box' }}
      >
        <SheetHandle />
        <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 800, mb: '8px' }}>
          {THEME_TITLE}
        </Typography>
        {MODES.map((m) => (
          <ButtonBase
            key={m.mode}
            aria-pressed={m.mode === current}
            onClick={() => choose(m.mode)}
            sx={{
              width: '100%',
              minHeight: 56,
              display: 'flex',
              alignItems: 'center',
              gap: '16px',
              px: '12px',
              textAlign: 'start',
              borderRadius: `${t.tokens.shape.mediumRadius}px`,
            }}
          >
            <Box sx={{ display: 'flex', color: m.colour(t) }}>{m.icon}</Box>
            <Typography sx={{ flex: 1, fontWeight: 700 }}>{m.text}</Typography>
            {m.mode === current && <CheckCircleRounded aria-label="المختار" sx={{ color: t.accent(0) }} />}
          </ButtonBase>
        ))}
      </Box>
    </Drawer>
  );
}
