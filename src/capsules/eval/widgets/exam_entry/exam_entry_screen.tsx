import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import QuizOutlined from '@mui/icons-material/QuizOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { StudentRecord } from '../../../../kernel/models/student_record';
import { EvalRepositoryWriter } from '../../../../kernel/services/grading/eval_repository_writer';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { RetryErrorView } from '../../../../kernel/ui/widgets/retry_error_view';
import { ExamEntryRules } from '../../controllers/exam_entry_rules';
import type { ExamEntryItem } from '../../models/exam_entry_data';
import { ExamEntryLoader } from '../../services/exam_entry_loader';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { ExamItemSelectorBar, ExamStatsSummaryCard, ExamStudentScoreTile } from './exam_entry_parts';

export const EXAM_LOAD_FAILED = 'تعذر تحميل بنود الاختبارات';

/** The maximum shown before any item is selected. */
const DEFAULT_MAXIMUM = 20;

/** One load of the screen: the roster, the items, the item entered and what is stored for it. */
interface ExamEntryView {
  readonly students: readonly StudentRecord[];
  readonly items: readonly ExamEntryItem[];
  readonly selectedId: string | null;
  readonly itemMaximum: number;
  readonly caps: ReadonlyMap<string, number>;
  readonly overCap: ReadonlySet<string>;
  /** Per student the field text of the stored score; none for a student without one. */
  readonly stored: ReadonlyMap<string, string>;
}

async function loadView(classId: string, termId: string | null, wanted: string | null): Promise<ExamEntryView> {
  const data = await ExamEntryLoader.load(classId, termId);
  // An item asked for that is no longer offered (no longer an exam item, or of another term) gives way to
  // the first one offered.
  const selected = data.items.find((item) => item.Id === wanted) ?? data.items[0] ?? null;
  const [scores, caps, overCap] =
    selected === null
      ? [new Map<string, number>(), new Map<string, number>(), new Set<string>()]
      : await Promise.all([
          ExamEntryLoader.scores(selected.Id),
          ExamEntryLoader.caps(selected.Id),
          ExamEntryLoader.overCap(selected.Id),
        ]);
  const students = StudentRecord.listOf(data.students);
  const stored = new Map<string, string>();
  for (const student of students) {
    const score = scores.get(student.id);
    if (score !== undefined) stored.set(student.id, ScoreFormat.of(score));
  }
  return Object.freeze({
    students,
    items: data.items,
    selectedId: selected?.Id ?? null,
    itemMaximum: selected?.MaxScore ?? DEFAULT_MAXIMUM,
    caps,
    overCap,
    stored,
  });
}

/**
 * Typing the scores of one exam item (a typed-in item of the plan) for every student of a class, with how
 * many are recorded and their average. Each changed score is one audited write; a text the item cannot take
 * is refused here before any write, and the stored score comes back into the field. Opened by its route, or
 * by the period detail screen with the item to select first and its term, which limits the items offered.
 * It listens to no records-changed event: it loads when opened, after a change of item, after returning from
 * the plan or the roster, on retry and after a refused or failed save.
 */
export function ExamEntryScreen({
  ctx,
  classId,
  className,
  initialItemId = null,
  termId = null,
}: {
  ctx: CapsuleContext;
  classId: string;
  className: string;
  initialItemId?: string | null;
  termId?: string | null;
}) {
  const view = useViewContext();
  const [wanted, setWanted] = useState<string | null>(initialItemId);
  const [fields, setFields] = useState<ReadonlyMap<string, string>>(new Map());
  const loaded = useRef<ExamEntryView | undefined>(undefined);
  // The text matching each stored score, as of the last load or the last write that held.
  const saved = useRef(new Map<string, string>());
  // The text of a write still running per student, so that a submit followed by leaving the field writes once.
  const pending = useRef(new Map<string, string>());

  const { data, loading, error, reload } = useRecords(
    () => loadView(classId, termId, wanted),
    [classId, termId, wanted],
    { reloadOn: [] },
  );
  if (data !== undefined && data !== loaded.current) {
    // Every load puts the stored scores back into the fields.
    loaded.current = data;
    saved.current = new Map(data.stored);
    setFields(new Map(data.stored));
  }

  const capOf = (studentId: string): number => data?.caps.get(studentId) ?? data?.itemMaximum ?? DEFAULT_MAXIMUM;

  const choose = (id: string) => (id === wanted ? reload() : setWanted(id));

  const saveScore = async (studentId: string, text: string) => {
    const itemId = data?.selectedId ?? null;
    if (itemId === null) return;
    const trimmed = text.trim();
    if (pending.current.get(studentId) === trimmed) return;
    const decision = ExamEntryRules.decide(trimmed, saved.current.get(studentId) ?? '', capOf(studentId));
    if (decision.kind === 'skip') return;
    if (decision.kind === 'refuse') {
      if (view.mounted) view.host.show({ text: decision.message, background: view.theme.colors.error });
      reload();
      return;
    }
    pending.current.set(studentId, trimmed);
    const ok = await SaveGuard.run(
      view,
      () =>
        decision.kind === 'clear'
          ? EvalRepositoryWriter.deleteValue(itemId, studentId)
          : EvalRepositoryWriter.saveValue(itemId, studentId, decision.value),
      decision.kind === 'clear' ? 'محو الدرجة' : 'حفظ الدرجة',
    );
    pending.current.delete(studentId);
    if (!view.mounted) return;
    // The field keeps the text as typed (Arabic-Indic digits, say) until the next load.
    if (ok) saved.current.set(studentId, trimmed);
    else reload();
  };

  const openThenReload = (open: Promise<unknown>) => void open.then(() => reload());

  let body;
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (error !== undefined || data === undefined) {
    body = <RetryErrorView message={EXAM_LOAD_FAILED} onRetry={reload} />;
  } else if (data.items.length === 0) {
    body = (
      <AppEmptyState
        icon={<QuizOutlined />}
        title="لا بنود اختبارات في خطة تقييم هذا الصف"
        subtitle="أضف نوع تقييم من صنف «اختبار» في خطة التقييم لتتمكن من رصد الدرجات هنا."
        action={
          <Button
            variant="contained"
            startIcon={<TuneOutlined />}
            onClick={() => openThenReload(CapsuleRegistry.toEvalPeriods(ctx))}
            sx={{ minHeight: 48 }}
          >
            فتح خطة التقييم
          </Button>
        }
      />
    );
  } else {
    const stats = ExamEntryRules.stats(data.students, (id) => fields.get(id) ?? '', capOf, data.itemMaximum);
    body = (
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: '16px',
          pb: '80px',
        }}
      >
        {/* The measure of the other evaluation lists: on a wide screen each name stays near its score field. */}
        <Box sx={{ maxWidth: 840, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <ExamItemSelectorBar
            items={data.items}
            selectedId={data.selectedId}
            itemMaximum={data.itemMaximum}
            onChoose={choose}
          />
          <ExamStatsSummaryCard stats={stats} />
          {data.students.length === 0 ? (
            <AppEmptyState
              icon={<PeopleOutlined />}
              title="لا طلاب مسجلين في هذا الصف"
              action={
                <Button
                  variant="contained"
                  startIcon={<PersonAddOutlined />}
                  onClick={() => openThenReload(CapsuleRegistry.toStudents(ctx, classId))}
                  sx={{ minHeight: 48 }}
                >
                  إضافة طلاب الصف
                </Button>
              }
            />
          ) : (
            <Box component="ul" aria-label="الطلاب" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '8px' }}>
              {data.students.map((student) => (
                <li key={student.id}>
                  <ExamStudentScoreTile
                    student={student}
                    cap={capOf(student.id)}
                    itemMaximum={data.itemMaximum}
                    overCap={data.overCap.has(student.id)}
                    text={fields.get(student.id) ?? ''}
                    onText={(text) => setFields((f) => new Map(f).set(student.id, text))}
                    onSave={(text) => void saveScore(student.id, text)}
                    onOpen={() => void CapsuleRegistry.toStudentProfile(ctx, student.id)}
                  />
                </li>
              ))}
            </Box>
          )}
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={`رصد الاختبارات: ${className}`} />
      {body}
    </Box>
  );
}
