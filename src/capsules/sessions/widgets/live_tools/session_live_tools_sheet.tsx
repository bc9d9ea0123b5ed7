/*
 * Draws the bottom sheet that leads from a session to the wheel, the activity timer and the
 * cooperative groups. The static entry point puts the sheet on the overlay host; the sheet keeps
 * its own open flag and reports back once when it is dismissed. The close button, a tap outside,
 * the back button and a chosen entry all go through the same close function, and an entry then
 * starts its tool. The tools get the caller's context and controller, not anything owned by the
 * sheet, so they can outlive it.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import CasinoRounded from '@mui/icons-material/CasinoRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { ClassroomActivityTimerSheet } from '../../../../kernel/ui/widgets/classroom_activity_timer_sheet';
import type { SessionDetailController } from '../../controllers/session_detail_controller';
import { CooperativeGroupsDialog } from '../interactive_tools/cooperative_groups_dialog';
import { RandomStudentPickerDialog } from '../interactive_tools/random_student_picker_dialog';

/**
 * The session's classroom tools in one bottom sheet. An entry closes the sheet before its tool opens over the
 * session detail screen, so closing the tool returns to that screen, not to the sheet.
 */
export class SessionLiveToolsSheet {
  /**
   * Keeps the class from being instantiated; it serves only as a home for the static method.
   */
  private constructor() {}

  /** Shows the sheet and returns at once. */
  static show(ctx: ViewContext, controller: SessionDetailController): void {
    // The sheet yields no result, so it closes with undefined and the promise is dropped on
    // purpose.
    void show(ctx, (close) => <ToolsSheet ctx={ctx} controller={controller} onClosed={() => close(undefined)} />);
  }
}

function ToolsSheet({
  ctx,
  controller,
  onClosed,
}: {
  ctx: ViewContext;
  controller: SessionDetailController;
  /**
   * Called in the same step that closes the drawer, without waiting for its slide-out.
   */
  onClosed: () => void;
}) {
  const t = useAppTheme();
  // Starts as true because the sheet is mounted only in order to be shown; nothing sets it back to
  // true after a close.
  const [open, setOpen] = useState(true);
  // Both halves are needed: the flag shuts the drawer and ends the back button's hold on it, and
  // onClosed tells the overlay host that the sheet is finished.
  const close = () => {
    setOpen(false);
    onClosed();
  };
  // Ties the back button to the sheet while it is open, through the same close function, so a back
  // press also ends the overlay.
  useBackClose(open, close);
  // Builds a click handler and does not run the tool itself. The order inside matters: the sheet
  // is closed first, so the two dialogs are never stacked and the tool's own closing uncovers the
  // session screen. Whatever the tool returns is ignored.
  const run = (tool: () => unknown) => () => {
    close();
    void tool();
  };
  const wheelColour = t.warning;
  const timerColour = t.accent(0);
  const groupsColour = t.accent(6);
  // SwipeableDrawer requires an onOpen handler, but swiping open is disabled and the sheet is
  // mounted already open, so the handler does nothing. The paper stops at 720 px and is centred,
  // which keeps the entries readable on a wide screen.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={close}
      disableSwipeToOpen
      slotProps={{
        paper: {
          sx: {
            bgcolor: t.colors.surface,
            backgroundImage: 'none',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            px: '16px',
            pt: '12px',
            pb: '24px',
            maxWidth: 720,
            mx: 'auto',
          },
        },
      }}
    >
      <Box dir="rtl" role="dialog" aria-label="أدوات الحصة">
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 900 }}>
            أدوات الحصة
          </Typography>
          <Tooltip title="إغلاق">
            <IconButton aria-label="إغلاق" onClick={close} sx={{ width: 48, height: 48 }}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <ToolEntry
          icon={<CasinoRounded />}
          colour={wheelColour}
          fill={t.tint(t.warning)}
          title="عجلة الحظ للطلاب"
          subtitle="اختيار عشوائي للإجابة مع إمكانية رصد النقاط فوراً"
          onTap={run(() => RandomStudentPickerDialog.show(ctx, controller))}
        />
        <ToolEntry
          icon={<TimerRounded />}
          colour={timerColour}
          fill={t.tint(t.success)}
          title="مؤقت الأنشطة الصفية"
          subtitle="عد تنازلي دائري للأنشطة الفردية والجماعية"
          onTap={run(() => ClassroomActivityTimerSheet.show(ctx))}
        />
        <ToolEntry
          icon={<GroupsRounded />}
          colour={groupsColour}
          fill={t.tint(groupsColour)}
          title="مجموعات التعلم التعاوني"
          subtitle="تقسيم الفصل إلى فرق ثنائية أو رباعية بضغطة زر"
          onTap={run(() => CooperativeGroupsDialog.show(ctx, controller))}
        />
      </Box>
    </SwipeableDrawer>
  );
}

/**
 * One row of the sheet, a single button from edge to edge. The icons are hidden from assistive
 * technology, so its accessible name is the title followed by the subtitle; a lookup by title
 * alone has to match part of the name.
 */
function ToolEntry({
  icon,
  colour,
  fill,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  /**
   * Colours the icon only; the circle behind it takes fill.
   */
  colour: string;
  fill: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const t = useAppTheme();
  // The text column may shrink below its content width (minWidth 0) while the icon circle may not,
  // so on a narrow phone long subtitles wrap and the circle stays round. The minimum height of 64
  // px keeps the row an easy touch target even with short texts.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 64,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1,
        py: 1,
        borderRadius: '12px',
        textAlign: 'start',
        justifyContent: 'flex-start',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: colour,
          bgcolor: fill,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography component="span" variant="body2" sx={{ display: 'block', color: t.muted }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronLeftRounded aria-hidden fontSize="small" sx={{ color: t.muted }} />
    </ButtonBase>
  );
}
