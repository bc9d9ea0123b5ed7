import AutoFixHighOutlined from '@mui/icons-material/AutoFixHighOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { StateError } from '../../../../kernel/errors/errors';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { confirmDialog } from '../../../../kernel/ui/widgets/confirm_dialog';
import { platform } from '../../../../platform';
import type { ScheduleTemplateController } from '../../controllers/schedule_template_controller';

const SAVED = 'تم حفظ الجدول الأسبوعي بنجاح';
const SAVE_FAILED = 'تعذر حفظ الجدول؛ لم تُعتمد التغييرات.';
const COPIED = 'تم نسخ ملخص الجدول الأسبوعي إلى الحافظة';
const COPY_FAILED = 'تعذّر النسخ إلى الحافظة';

/** The timetable screen's commands that talk to the teacher: saving, copying, and the two questions. */
export class ScheduleTemplateActions {
  private constructor() {}

  /** True when saved. A failure keeps the unsaved grid; a refused save names its own reason. */
  static async save(view: ViewContext, controller: ScheduleTemplateController): Promise<boolean> {
    try {
      await controller.save();
    } catch (error) {
      AppToast.show(view, error instanceof StateError ? error.message : SAVE_FAILED, AppTone.danger);
      return false;
    }
    AppToast.show(view, SAVED, AppTone.success);
    return true;
  }

  static async copySummary(view: ViewContext, controller: ScheduleTemplateController): Promise<void> {
    try {
      await platform('clipboard').writeText(controller.generateScheduleSummaryText());
    } catch {
      // A refused clipboard must not read as copied.
      AppToast.show(view, COPY_FAILED, AppTone.danger);
      return;
    }
    if (view.mounted) view.host.show({ text: COPIED, durationMs: 4000 });
  }

  static async confirmClear(view: ViewContext, controller: ScheduleTemplateController): Promise<void> {
    const yes = await confirmDialog(view, {
      title: 'تفريغ الجدول بالكامل',
      icon: <WarningAmberRounded color="error" />,
      content: 'هل أنت متأكد من تفريغ جميع خانات الجدول الأسبوعي؟ يمكنك إعادة التوزيع التلقائي لاحقاً.',
      confirmLabel: 'تفريغ الجدول',
      tone: 'error',
    });
    if (yes && view.mounted) controller.clearSchedule();
  }

  /** Distributes at once on an empty grid; otherwise only after the teacher agrees to replace the cells. */
  static async confirmAutoDistribute(
    view: ViewContext,
    info: string,
    controller: ScheduleTemplateController,
  ): Promise<void> {
    if (controller.grid.size > 0) {
      const yes = await confirmDialog(view, {
        title: 'توزيع تلقائي ذكي',
        icon: <AutoFixHighOutlined sx={{ color: info }} />,
        content: 'سيؤدي التوزيع التلقائي إلى استبدال الحصص الموزعة حاليًا في الجدول. هل ترغب في المتابعة؟',
        confirmLabel: 'توزيع تلقائي',
      });
      if (!yes || !view.mounted) return;
    }
    controller.autoDistributeSchedule();
  }

  /** The unsaved-changes question of the timetable's edit mode. */
  static confirmDiscard(view: ViewContext): Promise<boolean> {
    return confirmDialog(view, {
      title: 'تجاهل التعديلات؟',
      content: 'التعديلات غير المحفوظة على الجدول ستضيع.',
      cancelLabel: 'متابعة التعديل',
      confirmLabel: 'تجاهل',
    });
  }
}
