/*
 * Draws the bottom sheet that switches the class bells on or off and sets how many minutes ahead
 * they ring. On opening it reads both settings from `ClassBellService`, and its controls stay
 * disabled until that read has ended. Later changes go through `guard`, which lets one run at a
 * time and turns a thrown error into a toast. The screen state is updated after the service has
 * answered, so the controls show what was stored and not what was merely tapped.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { ClassBellService } from '../../../../kernel/services/bells/class_bell_service';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { SheetHandle } from './sheet_handle';

/**
 * Names the dialog, the heading and the switch alike, so a screen reader hears the same words for
 * all three.
 */
export const BELL_TITLE = 'جرس الحصص';
/**
 * A web app cannot ring while it is closed: the subtitle says no more than the bells do, and the line under it
 * says when they ring, so the teacher expects no bell that never comes.
 */
export const BELL_SUBTITLE = 'تنبيه قبل بداية كل حصة ونهايتها';
/**
 * Stands in the sheet permanently, whether the bells are on or off, so the limit is known before
 * the switch is used.
 */
export const BELL_OPEN_ONLY = 'يرنّ الجرس ما دام التطبيق مفتوحًا فقط؛ لا يصل تنبيه والتطبيق مغلق.';
export const LEAD_LABEL = 'التنبيه قبل (بالدقائق)';
/**
 * Shown when either of the two reads at opening fails.
 */
export const READ_FAILED = 'تعذّرت قراءة إعداد الجرس';
/**
 * Shown when a change throws, for the switch as well as for the lead time.
 */
export const SAVE_FAILED = 'تعذّر حفظ إعداد الجرس، حاول مرة أخرى';
/**
 * Shown when the service answers false to a change of the switch, which is a refusal and not an
 * error.
 */
export const PERMISSION_REFUSED = 'يلزم السماح بالإشعارات من إعدادات الجهاز';

/**
 * The lead times on offer, in minutes. A stored value outside the list, say 7, selects no button
 * and stays in force until the user picks one of these.
 */
const LEADS = [3, 5, 10, 15] as const;

/** Switches the class bells on or off and sets their lead time; every choice is stored at once. */
export class ClassBellSheet {
  private constructor() {}

  /**
   * Ends with undefined whatever was changed: the settings are already stored by then, so there is
   * no result to hand back.
   */
  static async show(ctx: ViewContext): Promise<void> {
    await show<undefined>(ctx, (close) => <ClassBellSheetView onClose={() => close(undefined)} />);
  }
}

function ClassBellSheetView({ onClose }: { onClose: () => void }) {
  const t = useAppTheme();
  const view = useViewContext();
  const dismiss = useBackClose(true, onClose);
  // Off and 5 minutes are starting values for the first drawing, replaced by the stored ones. If
  // the read fails they stay on screen.
  const [bellEnabled, setBellEnabled] = useState(false);
  const [leadMinutes, setLeadMinutes] = useState(5);
  // Starts true, so a tap cannot change a setting before the stored one has been read.
  const [busy, setBusy] = useState(true);
  // The flag a second tap reads before React has drawn the first one's state.
  const busyNow = useRef(true);

  // Gives the three messages of this sheet the same warning tone.
  const say = (text: string) => AppToast.show(view, text, AppTone.warning);

  useEffect(() => {
    void (async () => {
      try {
        const enabled = await ClassBellService.isEnabled();
        // Both values are read before either is put on screen. If this second read fails, the
        // first result is dropped too, and the sheet does not show half of the stored settings.
        const lead = await ClassBellService.lead();
        if (view.mounted) {
          setBellEnabled(enabled);
          setLeadMinutes(lead);
        }
      } catch {
        say(READ_FAILED);
      }
      // Placed after the `catch`, so it runs for a failed read as well; otherwise one failure
      // would leave the controls disabled for as long as the sheet is open.
      busyNow.current = false;
      if (view.mounted) setBusy(false);
    })();
    // Loads once when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs one change at a time. A tap during a change, or during the first read, is ignored. An
  // error ends here as a toast and does not reach the caller, which is why the handlers can drop
  // the returned promise.
  const guard = async (change: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      // The state setters sit behind the service call inside `change`, so if that call throws, the
      // switch and the lead buttons keep their previous values.
      await change();
    } catch {
      say(SAVE_FAILED);
    }
    // Reached after success and failure alike. The ref is cleared even when the sheet has closed,
    // while the state is touched only if it is still there.
    busyNow.current = false;
    if (view.mounted) setBusy(false);
  };

  const toggle = (on: boolean) =>
    guard(async () => {
      // May take a while, as the answer can depend on the user allowing notifications; the
      // controls are disabled meanwhile.
      const ok = await ClassBellService.setEnabled(on);
      // If the sheet was closed while waiting, neither the switch nor the refusal message is shown
      // any more.
      if (!view.mounted) return;
      // A refusal puts the switch at off whatever was asked. On with ok true gives on, on with ok
      // false gives off, and off gives off in both cases.
      setBellEnabled(ok ? on : false);
      if (!ok) say(PERMISSION_REFUSED);
    });

  const setLead = (minutes: number) =>
    guard(async () => {
      // Stored first and drawn second, so the highlighted button does not run ahead of the
      // setting.
      await ClassBellService.setLead(minutes);
      if (view.mounted) setLeadMinutes(minutes);
    });

  return (
    <Drawer anchor="bottom" open onClose={dismiss} slotProps={{ paper: { sx: { maxHeight: '100%' } } }}>
      <Box
        role="dialog"
        aria-label={BELL_TITLE}
        sx={{ p: '8px 16px 24px', maxWidth: 720, mx: 'auto', width: '100%', boxSizing: 'border-box' }}
      >
        <SheetHandle />
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 64 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 800 }}>
              {BELL_TITLE}
            </Typography>
            <Typography variant="bodySmall" component="p" sx={{ color: t.muted }}>
              {BELL_SUBTITLE}
            </Typography>
          </Box>
          <Switch
            checked={bellEnabled}
            disabled={busy}
            onChange={(_e, on) => void toggle(on)}
            slotProps={{ input: { 'aria-label': BELL_TITLE } }}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', color: t.muted, mb: '16px' }}>
          <InfoOutlined fontSize="small" sx={{ mt: '2px' }} />
          <Typography variant="bodySmall" component="p">
            {BELL_OPEN_ONLY}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, mb: '8px' }}>{LEAD_LABEL}</Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          disabled={busy}
          value={LEADS.includes(leadMinutes as never) ? leadMinutes : null}
          onChange={(_e, value: number | null) => {
            // An exclusive toggle group reports null when the selected button is tapped again.
            // There is no such thing as no lead time here, so that tap is ignored and the current
            // choice stays.
            if (value !== null) void setLead(value);
          }}
          aria-label={LEAD_LABEL}
        >
          {LEADS.map((n) => (
            <ToggleButton key={n} value={n} sx={{ minHeight: 48, fontWeight: 700 }}>
              {String(n)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
    </Drawer>
  );
}
