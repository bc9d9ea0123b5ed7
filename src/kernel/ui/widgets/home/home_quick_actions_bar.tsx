/*
 * Renders the home dashboard's card of shortcut tiles into per-class recording screens. One
 * constant table pairs a label and icon with a picker title and the registry call that opens the
 * screen, and the component maps it to tiles. A tap or a long press runs the same path with a
 * different force flag: pickClassAndNavigate settles the class, then calls back with its id and
 * name, and the table entry opens the screen. The lesson info passed in serves both that choice
 * and the hint under the tiles.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import type { CapsuleContext } from '../../../capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../capsule/capsule_registry';
import { ErrorSink } from '../../../errors/error_sink';
import type { CurrentPeriodInfo } from '../../../services/schedule/current_period_info';
import { useViewContext } from '../../services/use_view_context';
import { useAppTheme } from '../../theme/app_theme_context';
import { AppActionTile } from '../app_action_tile';
import { PressScale } from '../press_scale';
import { SectionHeader } from '../section_header';
import { pickClassAndNavigate } from './pick_class_and_navigate';

interface QuickAction {
  label: string;
  icon: ReactNode;
  pickerTitle: string;
  open: (ctx: CapsuleContext, classId: string, className: string) => Promise<unknown>;
}

/**
 * Array order is tile order and gives the tile index. The label doubles as the React key, so two
 * entries must not share one.
 */
const ACTIONS: readonly QuickAction[] = [
  {
    label: 'مشاركة',
    icon: <TouchAppRounded />,
    pickerTitle: 'رصد المشاركة بالحصة',
    open: (ctx, id, name) => CapsuleRegistry.toParticipation(ctx, id, name),
  },
  {
    label: 'واجب',
    icon: <AssignmentTurnedInRounded />,
    pickerTitle: 'متابعة الواجبات',
    open: (ctx, id, name) => CapsuleRegistry.toHomework(ctx, id, name),
  },
  {
    label: 'سلوك',
    icon: <PsychologyRounded />,
    pickerTitle: 'سجل السلوك',
    open: (ctx, id, name) => CapsuleRegistry.toBehaviorLog(ctx, id, name),
  },
];

/**
 * The three quick actions into the daily recording screens of one class. A tap takes the class of the lesson
 * in progress, else asks; a long press always asks.
 */
export function HomeQuickActionsBar({ ctx, current }: { ctx: CapsuleContext; current: CurrentPeriodInfo }) {
  const t = useAppTheme();
  const view = useViewContext();
  // The tile handlers ignore the result, so a failure while picking the class is caught here and
  // reported; without the catch it would be an unhandled rejection.
  const run = (action: QuickAction, force: boolean) => {
    // The opened screen is not awaited: its records-changed events reload the home.
    const go = (classId: string, className: string) => void action.open(ctx, classId, className);
    pickClassAndNavigate(view, current, force, go, action.pickerTitle).catch((error: unknown) =>
      ErrorSink.report(error, 'listener'),
    );
  };
  // The hint needs a lesson that is running now. In school time with class 1/1 and no break it
  // names 1/1; during a break or outside school time this is null, and with an empty class name
  // the line below is dropped as well.
  const lessonClass = current.inSchoolTime && !current.isBreak ? current.className : null;
  return (
    <Box
      sx={{
        p: '14px',
        bgcolor: t.colors.surface,
        border: `1px solid ${t.colors.outlineVariant}`,
        borderRadius: `${t.tokens.shape.cardRadius}px`,
      }}
    >
      <SectionHeader icon={<BoltRounded />} title="وصول سريع" color={t.colors.primary} size={13} />
      <Box sx={{ display: 'flex', gap: '10px', mt: '10px' }}>
        {ACTIONS.map((action, i) => (
          <Box key={action.label} sx={{ flex: 1, minWidth: 0 }}>
            <PressScale>
              <AppActionTile
                index={i}
                icon={action.icon}
                title={action.label}
                onTap={() => run(action, false)}
                onLongPress={() => run(action, true)}
              />
            </PressScale>
          </Box>
        ))}
      </Box>
      {lessonClass !== null && lessonClass !== '' && (
        <Typography component="p" sx={{ mt: '8px', fontSize: 12, color: t.muted }}>
          {'الصف الجاري: ' + lessonClass + ' • اضغط مطوّلًا على أي زر لتغيير الصف'}
        </Typography>
      )}
    </Box>
  );
}
