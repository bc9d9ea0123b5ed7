/*
 * Shows and saves the settings row with the teacher's name, the school's name and type, and the
 * subject. The loaded row is copied into local form state, edits stay there, and the save trims
 * and checks them before handing them to `SchoolInfoStore`. A subject is either picked from a
 * fixed list or typed by hand, and the form keeps the two apart so that switching loses nothing.
 * The result of a save is told in a toast, while a failed load replaces the form with a retry
 * view.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SubjectRounded from '@mui/icons-material/SubjectRounded';
import type { ReactNode } from 'react';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { RetryErrorView } from '../../../../kernel/ui/widgets/retry_error_view';
import { SettingsSectionCard } from '../../../../kernel/ui/widgets/settings_section_card';
import { DEFAULT_SCHOOL_TYPE, SchoolInfoStore } from '../../services/school_info_store';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { SelectField } from '../../../../kernel/ui/common/select_field';

export const SCHOOL_INFO_TITLE = 'بيانات المدرسة والمعلم';
/**
 * These texts are both the labels and the stored values. Rewording one means that rows saved with
 * the old wording are no longer recognised and open with the default type.
 */
export const SCHOOL_TYPES = ['حكومية', 'أهلية / خاصة', 'عالمية / دولية', 'تحفيظ القرآن الكريم'] as const;
/**
 * A choice in the list rather than a subject: while it is selected, the save takes the typed text
 * instead.
 */
export const MANUAL_SUBJECT = 'أخرى (تحديد يدوي)';
/**
 * As with the school types, the label is what gets stored. If "علوم" were reworded, rows holding
 * it would open in manual mode with the old text in the field.
 */
export const SUBJECTS = [
  'رياضيات',
  'لغة عربية (لغتي)',
  'علوم',
  'دراسات إسلامية',
  'لغة إنجليزية',
  'دراسات اجتماعية',
  'مهارات رقمية / حاسب',
  'تربية فنية',
  'تربية بدنية والدفاع عن النفس',
  MANUAL_SUBJECT,
] as const;
export const NAMES_REQUIRED = 'اسم المعلم واسم المدرسة مطلوبان';
export const SUBJECT_REQUIRED = 'اكتب اسم المادة أو اخترها من القائمة';
export const SAVED = 'تم حفظ بيانات المعلم والمدرسة';
export const SAVE_FAILED = 'تعذّر الحفظ — أعد المحاولة';

/**
 * `subjectChoice` is what the list shows and `manualText` what was typed by hand; which of them
 * counts is decided by the choice at the time of saving.
 */
interface Form {
  teacherName: string;
  schoolName: string;
  manualText: string;
  schoolType: string;
  subjectChoice: string;
}

/**
 * Stands until a row is loaded, and stays if the load gives null. The first subject is
 * preselected, so the manual field is hidden in that state.
 */
const INITIAL: Form = {
  teacherName: '',
  schoolName: '',
  manualText: '',
  schoolType: DEFAULT_SCHOOL_TYPE,
  subjectChoice: SUBJECTS[0],
};

/**
 * The manual marker is excluded although it is in the list, so a row that holds this very text
 * opens in manual mode with the text in the field.
 */
const isListed = (subject: string): boolean =>
  subject !== MANUAL_SUBJECT && (SUBJECTS as readonly string[]).includes(subject);

const startIcon = (icon: ReactNode) => ({
  input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
});

/** The form of the teacher's and the school's names, the school type and the subject taught. */
export function SchoolInfoScreen() {
  const view = useViewContext();
  const { data, loading, error, reload } = useRecords(() => SchoolInfoStore.load(), [], { reloadOn: [] });
  const [form, setForm] = useState<Form>(INITIAL);
  const [saving, setSaving] = useState(false);

  // The form is filled from each load; until the first one the initial values stand.
  useEffect(() => {
    // Undefined and null both leave the form as it is. A new `data` value replaces the whole form,
    // typed text included, so a reload during editing would discard unsaved changes.
    if (data === undefined || data === null) return;
    const listed = isListed(data.subject);
    // Stored "علوم" gives the choice "علوم" and an empty manual text. Stored "فيزياء" gives the
    // manual choice with "فيزياء" in the field, and an empty subject gives the manual choice with
    // an empty field. An unknown school type is shown as the default, which the next save then
    // writes.
    setForm({
      teacherName: data.teacherName,
      schoolName: data.schoolName,
      schoolType: (SCHOOL_TYPES as readonly string[]).includes(data.schoolType) ? data.schoolType : DEFAULT_SCHOOL_TYPE,
      subjectChoice: listed ? data.subject : MANUAL_SUBJECT,
      manualText: listed ? '' : data.subject,
    });
  }, [data]);

  // Worked out on each render instead of stored, so it cannot disagree with the choice in the
  // list.
  const manual = form.subjectChoice === MANUAL_SUBJECT;
  // Merges into the latest state rather than the one of this render, so two changes made before
  // the next render are both kept.
  const set = (patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch }));

  // Checks first, then locks the button, then writes. The form itself is not changed by any
  // outcome, so after a failure the teacher still has what was typed.
  const save = async () => {
    if (saving) return;
    const schoolName = form.schoolName.trim();
    const teacherName = form.teacherName.trim();
    // Compared after trimming, so a name of three spaces counts as missing. The names come before
    // the subject, and returning here means one warning at a time.
    if (schoolName === '' || teacherName === '') {
      AppToast.show(view, NAMES_REQUIRED, AppTone.warning);
      return;
    }
    // Asked in manual mode alone: text left over from an earlier manual choice is neither checked
    // nor saved while a listed subject is selected.
    if (manual && form.manualText.trim() === '') {
      AppToast.show(view, SUBJECT_REQUIRED, AppTone.warning);
      return;
    }
    // Comes after the checks, so a refused form leaves the button enabled; from here both outcomes
    // must clear it again.
    setSaving(true);
    // With the manual choice and " فيزياء " typed, "فيزياء" is saved; with "علوم" chosen, that is
    // saved whatever the hidden field holds.
    const subject = manual ? form.manualText.trim() : form.subjectChoice;
    try {
      await SchoolInfoStore.save({ schoolName, teacherName, subject, schoolType: form.schoolType });
      // The teacher may have left the page while the write ran. The write still stands, but the
      // state and the toast belong to a view that is gone.
      if (!view.mounted) return;
      setSaving(false);
      AppToast.show(view, SAVED, AppTone.success);
    } catch {
      if (!view.mounted) return;
      setSaving(false);
      AppToast.show(view, SAVE_FAILED, AppTone.danger);
    }
  };

  // The spinner takes the whole page just while there is nothing to show. Once data has been
  // loaded, a later load leaves the form in place.
  if (loading && data === undefined) {
    return (
      <Box sx={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // The title bar stays in both cases, so the page keeps its heading when the load fails and the
  // retry view takes the form's place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <PageBar title={SCHOOL_INFO_TITLE} />
      {error !== undefined ? (
        <RetryErrorView message="تعذر تحميل بيانات المدرسة والمعلم" onRetry={reload} />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: '16px' }}>
          <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <SettingsSectionCard icon={<BadgeOutlined />} title="الملف الشخصي والمهني">
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
                <TextField
                  label="اسم المعلم / المعلمة *"
                  placeholder="مثال: أ. اسم المعلم"
                  value={form.teacherName}
                  onChange={(e) => set({ teacherName: e.target.value })}
                  slotProps={startIcon(<PersonRounded />)}
                />
                <TextField
                  label="اسم المدرسة *"
                  placeholder="مثال: مدرسة الأمل الابتدائية"
                  value={form.schoolName}
                  onChange={(e) => set({ schoolName: e.target.value })}
                  slotProps={startIcon(<SchoolRounded />)}
                />
                <SelectField
                  label="نوع المدرسة"
                  value={form.schoolType}
                  onChange={(e) => set({ schoolType: e.target.value })}
                  slotProps={startIcon(<ApartmentRounded />)}
                >
                  {SCHOOL_TYPES.map((type) => (
                    <MenuItem key={type} value={type} sx={{ minHeight: 48 }}>
                      {type}
                    </MenuItem>
                  ))}
                </SelectField>
              </Box>
            </SettingsSectionCard>
            <SettingsSectionCard icon={<MenuBookRounded />} title="التخصص والمادة المسندة">
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
                <SelectField
                  label="المادة الدراسية الأساسية"
                  value={form.subjectChoice}
                  onChange={(e) => set({ subjectChoice: e.target.value })}
                  slotProps={startIcon(<SubjectRounded />)}
                >
                  {SUBJECTS.map((subject) => (
                    <MenuItem key={subject} value={subject} sx={{ minHeight: 48 }}>
                      {subject}
                    </MenuItem>
                  ))}
                </SelectField>
                {manual && (
                  <TextField
                    label="اكتب اسم المادة يدوياً"
                    value={form.manualText}
                    onChange={(e) => set({ manualText: e.target.value })}
                    slotProps={startIcon(<EditNoteRounded />)}
                  />
                )}
              </Box>
            </SettingsSectionCard>
            <Button
              variant="contained"
              fullWidth
              startIcon={<SaveRounded />}
              disabled={saving}
              onClick={() => void save()}
              sx={{ minHeight: 52, fontWeight: 800 }}
            >
              حفظ التعديلات
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}
