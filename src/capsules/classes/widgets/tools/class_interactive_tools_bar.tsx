/*
 * Draws two rows of tiles on the class hub and starts the tool behind the one tapped. The upper
 * row opens pages that record something, and the hub is told to refresh when such a call settles.
 * The lower row opens overlays, of which the random picker can report a change; the timer and the
 * groups leave the hub's data as it is. The timer and the seating chart come in as replaceable
 * functions with working defaults.
 */
import type { ReactNode } from 'react';
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import CasinoOutlined from '@mui/icons-material/CasinoOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import TableRestaurantOutlined from '@mui/icons-material/TableRestaurantOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import Box from '@mui/material/Box';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import type { StudentRecord } from '../../../../kernel/models/student_record';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppActionTile } from '../../../../kernel/ui/widgets/app_action_tile';
import { ClassroomActivityTimerSheet } from '../../../../kernel/ui/widgets/classroom_activity_timer_sheet';
import { ClassCooperativeGroupsDialog } from './class_cooperative_groups_dialog';
import { ClassStudentPickerDialog } from './class_student_picker_dialog';
import { openSeatingChart as openSeatingChartPage } from '../seating/seating_chart_screen';

/** Opens the classroom activity timer over the hub. */
export type OpenActivityTimer = (view: ViewContext) => void;

/** The classroom countdown sheet; the hub does not reload after it. */
export const openActivityTimer: OpenActivityTimer = (view) => void ClassroomActivityTimerSheet.show(view);

/** The seating chart page of a class, pushed directly as a page and awaited like the other live tools. */
export type OpenSeatingChart = (ctx: CapsuleContext, classId: string, className: string) => Promise<unknown>;

export interface ClassInteractiveToolsBarProps {
  ctx: CapsuleContext;
  classId: string;
  className: string;
  /**
   * Handed to the random picker and the groups dialog. The recording pages receive the class id
   * and name instead.
   */
  students: readonly StudentRecord[];
  /**
   * Tells the hub that its data may be out of date. It may be called when nothing was changed, so
   * it should do no more than refresh.
   */
  onChanged: () => void;
  openTimer?: OpenActivityTimer;
  /**
   * Shares its name with the function of the seating screen, which is why that one is imported as
   * openSeatingChartPage and used as the default.
   */
  openSeatingChart?: OpenSeatingChart;
}

/** The hub's live recording tools (pages) and classroom activity tools (dialogs over the hub). */
export function ClassInteractiveToolsBar({
  ctx,
  classId,
  className,
  students,
  onChanged,
  openTimer = openActivityTimer,
  openSeatingChart = openSeatingChartPage,
}: ClassInteractiveToolsBarProps) {
  const t = useAppTheme();
  // The overlays need this view, while the pages of the upper row are opened through ctx.
  const view = useViewContext();
  // Label, icon and action of each recording tool, in display order. The actions are wrapped in
  // functions so that nothing opens during render, and each returns a promise for the tap handler
  // to wait on. Labels must differ, since they also form the React keys. The grid below is fixed
  // at four columns, so a fifth entry would wrap to a new line.
  const live: readonly [string, ReactNode, () => Promise<unknown>][] = [
    ['مقاعد', <TableRestaurantOutlined key="i" />, () => openSeatingChart(ctx, classId, className)],
    ['مشاركة', <TouchAppOutlined key="i" />, () => CapsuleRegistry.toParticipation(ctx, classId, className)],
    ['واجب', <AssignmentTurnedInOutlined key="i" />, () => CapsuleRegistry.toHomework(ctx, classId, className)],
    ['سلوك', <PsychologyOutlined key="i" />, () => CapsuleRegistry.toBehaviorLog(ctx, classId, className)],
  ];
  const row = { display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(0, 1fr))', gap: 1 };
  return (
    <Box
      sx={{
        border: `1px solid ${t.colors.outlineVariant}`,
        bgcolor: t.colors.surface,
        borderRadius: `${t.tokens.shape.mediumRadius}px`,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ ...row, gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' }}>
        {live.map(([label, icon, run], i) => (
          <Box key={'live_' + label} data-key={'live_' + label}>
            <AppActionTile
              index={i}
              icon={icon}
              title={label}
              onTap={() => {
                // onChanged is passed for both outcomes, so the hub also refreshes when a tool
                // fails, as something may have been recorded before the failure. This also handles
                // the rejection, which would otherwise go unhandled.
                void run().then(onChanged, onChanged);
              }}
            />
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          ...row,
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          // Three tiles share a phone's width: a narrower inner margin keeps their two-word titles whole.
          '& .MuiButtonBase-root': { px: '2px' },
          '& .MuiTypography-root:nth-of-type(1)': { fontSize: 13 },
        }}
      >
        <AppActionTile
          index={2}
          icon={<CasinoOutlined />}
          title="عجلة الحظ"
          subtitle="اختيار عشوائي"
          // Over the app, not inside the hub: a reload of the hub behind an open wheel keeps the wheel open.
          onTap={() => void ClassStudentPickerDialog.show(view, classId, () => onChanged(), students)}
        />
        <AppActionTile
          index={0}
          icon={<TimerOutlined />}
          title="مؤقت الأنشطة"
          subtitle="عد تنازلي"
          onTap={() => openTimer(view)}
        />
        <AppActionTile
          index={3}
          icon={<GroupsOutlined />}
          title="مجموعات التعلم"
          subtitle="تعاوني"
          onTap={() => void ClassCooperativeGroupsDialog.show(view, className, students)}
        />
      </Box>
    </Box>
  );
}
