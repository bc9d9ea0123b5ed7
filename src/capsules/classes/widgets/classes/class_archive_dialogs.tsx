import Typography from '@mui/material/Typography';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { show } from '../../../../kernel/ui/common/overlay_host';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { confirmDialog } from '../../../../kernel/ui/widgets/confirm_dialog';
import { ClassRosterService } from '../../services/class_roster_service';
import { EditClassDialog } from './edit_class_dialog';

/** The hub's rename and archive of its class, each asked in a dialog over the app. */
export class ClassArchiveDialogs {
  private constructor() {}

  /**
   * Asks, then archives the class behind the save guard and says so; true only when the class was archived.
   * A screen that closed while the question was open archives nothing.
   */
  static async archive(view: ViewContext, classId: string, studentCount: number, className: string): Promise<boolean> {
    const yes = await confirmDialog(view, {
      title: `إزالة الصف «${className}»؟`,
      content: (
        <>
          <Typography>
            {`في الصف ${ArabicPlural.students(studentCount)}. سيُنقل الصف إلى الأرشيف ويختفي من القوائم، وتبقى سجلات طلابه ودرجاتهم محفوظة، وتختفي حصصه وجدوله من الشاشات ويعودان عند استرجاعه.`}
          </Typography>
          <Typography>يمكنك استرجاعه من «الصفوف المؤرشفة» في شاشة إدارة الصفوف.</Typography>
        </>
      ),
      cancelLabel: 'إلغاء',
      confirmLabel: 'إزالة ونقل للأرشيف',
      tone: 'error',
    });
    if (!yes || !view.mounted) return false;
    const archived = await SaveGuard.run(
      view,
      async () => {
        await ClassRosterService.archiveClass(classId);
      },
      'إزالة الصف',
    );
    if (archived && view.mounted) AppToast.show(view, `نُقل الصف «${className}» إلى الأرشيف`, AppTone.success);
    return archived;
  }

  /** The edit dialog of the class's name; true when a new name was saved. */
  static async rename(view: ViewContext, classId: string, currentName: string): Promise<boolean> {
    const saved = await show<boolean>(view, (close) => (
      <EditClassDialog classId={classId} currentName={currentName} onClose={close} />
    ));
    return saved === true;
  }
}
