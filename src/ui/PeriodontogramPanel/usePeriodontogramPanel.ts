import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  chartPercentages,
  localCalendarDate,
  suggestStaging,
  type PeriodontalExam,
  type PeriodontalSite,
  type PerioGrade,
  type PerioStage,
} from '../../shared/domain';
import { countOf } from '../../shared/plural';
import { api } from '../api';
import { useConfirm } from '../components/ConfirmDialog';
import { usePrint } from '../components/print/usePrint';
import { failureMessage } from '../lib/format';
import { useMutation } from '../lib/mutation';
import { ageInYears } from '../lib/patients';
import { periodontalChartDocument } from '../lib/print-periodontal';
import {
  archOf,
  badDepthMessage,
  badDepthSite,
  calChangeOverFiveYears,
  chartFigures,
  chartOfExam,
  cigarettesOfHistory,
  copiedSites,
  defaultDoctor,
  emptyChart,
  entryChartOf,
  examinedAtOf,
  FALLBACK_DOCTOR,
  latestComparison,
  measurementsOf,
  optionalWholeOf,
  readingsOf,
  siteKey,
  teethInputOf,
  teethOfExam,
  toothReadingsOf,
  type Arch,
  type Chart,
  type SiteValue,
  type TeethChart,
  type ToothValue,
} from './periodontogramModel';

/** What the suggested grade reads from the record. */
export interface PerioRiskFactors {
  birthDate: string;
  diabetes: boolean;
  /** The newest medical history's smoking answer, when the patient has a history. */
  smoking?: { present: boolean; details: string };
}

export interface PanelInputs {
  patientId: number;
  readOnly: boolean;
  risk?: PerioRiskFactors;
  /** The patient's full name, for the printed chart. */
  patientName?: string;
  /** After an exam is saved, so the record's timeline can show it. */
  onSaved?(exam: PeriodontalExam): void;
}

export const BONE_LOSS_MESSAGE = 'La pérdida ósea va de 0 a 100 %, en números enteros.';
export const TEETH_LOST_MESSAGE = 'Las piezas perdidas por periodontitis van de 0 a 32.';

export function usePeriodontogramPanel({ patientId, readOnly, risk, patientName, onSaved }: PanelInputs) {
  const [exams, setExams] = useState<PeriodontalExam[]>([]);
  const [selectedId, setSelectedId] = useState<number | undefined>();
  const [editing, setEditing] = useState(false);
  const [arch, setArch] = useState<Arch>('upper');
  const [entry, setEntry] = useState<Chart>(emptyChart);
  const [entryTeeth, setEntryTeeth] = useState<TeethChart>(() => teethOfExam(undefined));
  // Sites holding a value copied from the newest exam that has been neither typed over nor confirmed.
  const [copied, setCopied] = useState<ReadonlySet<string>>(() => new Set());
  const [doctorName, setDoctorName] = useState(FALLBACK_DOCTOR);
  const [examDate, setExamDate] = useState(() => localCalendarDate());
  const [notes, setNotes] = useState('');
  const [boneLoss, setBoneLoss] = useState('');
  const [teethLost, setTeethLost] = useState('');
  const [cigarettes, setCigarettes] = useState('');
  const [stage, setStage] = useState<PerioStage | ''>('');
  const [grade, setGrade] = useState<PerioGrade | ''>('');
  // The patient whose exams have been read (or failed to); loading while it is not this one.
  const [readFor, setReadFor] = useState<number | null>(null);
  const loading = readFor !== patientId;
  const lines = useMutation();
  const { clear: clearLines, showError } = lines;
  const { confirm, dialog } = useConfirm();
  const printer = usePrint();
  const patientRef = useRef(patientId);
  useLayoutEffect(() => {
    patientRef.current = patientId;
  });

  useEffect(() => {
    let live = true;
    api.session
      .state()
      .then((session) => live && setDoctorName(defaultDoctor(session)))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    clearLines();
    api.periodontogram
      .list(patientId)
      .then((loaded) => {
        if (!live) return;
        setExams(loaded);
        setSelectedId(loaded[0]?.id);
        setEditing(false);
      })
      .catch((failure) => live && showError(failureMessage(failure, 'No se pudo cargar el periodontograma.')))
      .finally(() => live && setReadFor(patientId));
    return () => {
      live = false;
    };
  }, [patientId, clearLines, showError]);

  const onView = exams.find((exam) => exam.id === selectedId) ?? exams.at(0);
  const viewChart = useMemo(() => chartOfExam(onView), [onView]);
  const viewTeeth = useMemo(() => teethOfExam(onView), [onView]);
  const chart = editing ? entry : viewChart;
  const teeth = editing ? entryTeeth : viewTeeth;
  const figures = useMemo(() => chartFigures(chart), [chart]);
  const readings = useMemo(() => readingsOf(chart), [chart]);
  const toothReadings = useMemo(() => toothReadingsOf(teeth), [teeth]);
  const percentages = useMemo(() => chartPercentages(readings, toothReadings), [readings, toothReadings]);
  const comparison = useMemo(() => latestComparison(exams), [exams]);

  const suggestion = useMemo(() => {
    if (!editing) return null;
    const whole = (text: string) => {
      const n = optionalWholeOf(text);
      return n === null || Number.isNaN(n) ? null : n;
    };
    const examinedAt = examinedAtOf(examDate);
    return suggestStaging({
      sites: readings,
      teeth: toothReadings,
      boneLossPct: whole(boneLoss),
      teethLost: whole(teethLost),
      age: risk ? ageInYears(risk.birthDate, new Date()) : null,
      cigarettesPerDay: whole(cigarettes),
      diabetes: risk?.diabetes ?? false,
      calChangeMm: examinedAt ? calChangeOverFiveYears(readings, exams, examinedAt) : null,
    });
  }, [editing, readings, toothReadings, boneLoss, teethLost, cigarettes, risk, exams, examDate]);

  const startNew = () => {
    const entryChart = entryChartOf(exams[0]);
    setEntry(entryChart);
    setCopied(copiedSites(entryChart));
    setEntryTeeth(teethOfExam(exams[0]));
    setNotes('');
    setBoneLoss(exams[0]?.boneLossPct === null || !exams[0] ? '' : String(exams[0].boneLossPct));
    setTeethLost(exams[0]?.teethLost === null || !exams[0] ? '' : String(exams[0].teethLost));
    setStage('');
    setGrade('');
    setCigarettes(cigarettesOfHistory(risk?.smoking));
    setExamDate(localCalendarDate());
    setEditing(true);
    lines.clear();
  };

  const cancel = () => {
    setEditing(false);
    lines.clear();
  };

  const choose = (id: number) => {
    setSelectedId(id);
    setEditing(false);
    lines.showError(lines.error);
  };

  const unmark = useCallback((keys: string[]) => {
    setCopied((current) => {
      if (!keys.some((key) => current.has(key))) return current;
      const next = new Set(current);
      for (const key of keys) next.delete(key);
      return next;
    });
  }, []);

  const setSite = useCallback(
    (tooth: string, site: PeriodontalSite, patch: Partial<SiteValue>) => {
      const key = siteKey(tooth, site);
      setEntry((current) => ({ ...current, [key]: { ...current[key], ...patch } }));
      unmark([key]);
    },
    [unmark],
  );

  /** Keeps a copied site's values as measured again today. */
  const confirmSites = useCallback((keys: string[]) => unmark(keys), [unmark]);

  const setTooth = useCallback((tooth: string, patch: Partial<ToothValue>) => {
    setEntryTeeth((current) => ({ ...current, [tooth]: { ...current[tooth], ...patch } }));
  }, []);

  const takeSuggestion = () => {
    if (!suggestion?.stage || !suggestion.grade) return;
    setStage(suggestion.stage);
    setGrade(suggestion.grade);
  };

  const save = async () => {
    if (readOnly || lines.busy) return;
    const bad = badDepthSite(entry);
    if (bad) {
      setArch(archOf(bad.tooth));
      lines.showError(badDepthMessage(bad));
      return;
    }
    const measurements = measurementsOf(entry);
    if (!measurements.some((m) => m.depthMm > 0)) {
      lines.showError('Captura al menos una profundidad antes de guardar.');
      return;
    }
    const examinedAt = examinedAtOf(examDate);
    if (!examinedAt) {
      lines.showError('Captura una fecha válida para la evaluación (AAAA-MM-DD).');
      return;
    }
    const boneLossPct = optionalWholeOf(boneLoss);
    if (boneLossPct !== null && (Number.isNaN(boneLossPct) || boneLossPct < 0 || boneLossPct > 100)) {
      lines.showError(BONE_LOSS_MESSAGE);
      return;
    }
    const lost = optionalWholeOf(teethLost);
    if (lost !== null && (Number.isNaN(lost) || lost < 0 || lost > 32)) {
      lines.showError(TEETH_LOST_MESSAGE);
      return;
    }
    if ((stage === '') !== (grade === '')) {
      lines.showError('Elige el estadio y el grado, o ninguno de los dos.');
      return;
    }
    if (copied.size > 0) {
      const question = `${countOf(copied.size, 'sitio conserva', 'sitios conservan')} el valor copiado de la evaluación anterior sin volver a medirse. ¿Guardar la evaluación así?`;
      if (!(await confirm(question))) return;
    }
    const forPatient = patientId;
    await lines.run(
      () =>
        api.periodontogram.save({
          patientId: forPatient,
          doctorName: doctorName.trim() || FALLBACK_DOCTOR,
          notes: notes.trim(),
          examinedAt,
          measurements,
          teeth: teethInputOf(entryTeeth),
          boneLossPct,
          teethLost: lost,
          diagnosis: stage !== '' && grade !== '' ? { stage, grade } : null,
        }),
      {
        fallback: 'No se pudo guardar la evaluación periodontal.',
        success: 'Evaluación periodontal guardada en el expediente.',
        onSuccess(saved) {
          if (patientRef.current !== forPatient) return;
          setExams((current) => [saved, ...current]);
          setSelectedId(saved.id);
          setEditing(false);
          onSaved?.(saved);
        },
      },
    );
  };

  const print = () => {
    if (!onView) return;
    const exam = onView;
    void printer.print(async () => {
      const clinic = await api.settings.getClinic();
      return periodontalChartDocument(clinic, exam, patientName ?? '');
    });
  };

  return {
    readOnly,
    risk,
    exams,
    onView,
    editing,
    arch,
    setArch,
    chart,
    teeth,
    copied,
    figures,
    percentages,
    comparison,
    suggestion,
    doctorName,
    setDoctorName,
    examDate,
    setExamDate,
    notes,
    setNotes,
    boneLoss,
    setBoneLoss,
    teethLost,
    setTeethLost,
    cigarettes,
    setCigarettes,
    stage,
    setStage,
    grade,
    setGrade,
    takeSuggestion,
    loading,
    lines,
    dialog,
    printer,
    print,
    startNew,
    cancel,
    choose,
    setSite,
    setTooth,
    confirmSites,
    save,
  };
}

export type PeriodontogramState = ReturnType<typeof usePeriodontogramPanel>;
