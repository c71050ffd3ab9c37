import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { localCalendarDate, type PeriodontalExam, type PeriodontalSite } from '../../shared/domain';
import { api } from '../api';
import { failureMessage } from '../lib/format';
import { useMutation } from '../lib/mutation';
import {
  archOf,
  badDepthMessage,
  badDepthSite,
  chartFigures,
  chartOfExam,
  defaultDoctor,
  emptyChart,
  examinedAtOf,
  FALLBACK_DOCTOR,
  latestComparison,
  measurementsOf,
  siteKey,
  type Arch,
  type Chart,
  type SiteValue,
} from './periodontogramModel';

export interface PanelInputs {
  patientId: number;
  readOnly: boolean;
}

export function usePeriodontogramPanel({ patientId, readOnly }: PanelInputs) {
  const [exams, setExams] = useState<PeriodontalExam[]>([]);
  const [selectedId, setSelectedId] = useState<number | undefined>();
  const [editing, setEditing] = useState(false);
  const [arch, setArch] = useState<Arch>('upper');
  const [entry, setEntry] = useState<Chart>(emptyChart);
  const [doctorName, setDoctorName] = useState(FALLBACK_DOCTOR);
  const [examDate, setExamDate] = useState(() => localCalendarDate());
  const [notes, setNotes] = useState('');
  // The patient whose exams have been read (or failed to); loading while it is not this one.
  const [readFor, setReadFor] = useState<number | null>(null);
  const loading = readFor !== patientId;
  const lines = useMutation();
  const { clear: clearLines, showError } = lines;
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
  const chart = editing ? entry : viewChart;
  const figures = useMemo(() => chartFigures(chart), [chart]);
  const comparison = useMemo(() => latestComparison(exams), [exams]);

  const startNew = () => {
    setEntry(chartOfExam(exams[0]));
    setNotes('');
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

  const setSite = (tooth: string, site: PeriodontalSite, patch: Partial<SiteValue>) => {
    const key = siteKey(tooth, site);
    setEntry((current) => ({ ...current, [key]: { ...current[key], ...patch } }));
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
    const forPatient = patientId;
    await lines.run(
      () =>
        api.periodontogram.save({
          patientId: forPatient,
          doctorName: doctorName.trim() || FALLBACK_DOCTOR,
          notes: notes.trim(),
          examinedAt,
          measurements,
        }),
      {
        fallback: 'No se pudo guardar la evaluación periodontal.',
        success: 'Evaluación periodontal guardada en el expediente.',
        onSuccess(saved) {
          if (patientRef.current !== forPatient) return;
          setExams((current) => [saved, ...current]);
          setSelectedId(saved.id);
          setEditing(false);
        },
      },
    );
  };

  return {
    readOnly,
    exams,
    onView,
    editing,
    arch,
    setArch,
    chart,
    figures,
    comparison,
    doctorName,
    setDoctorName,
    examDate,
    setExamDate,
    notes,
    setNotes,
    loading,
    lines,
    startNew,
    cancel,
    choose,
    setSite,
    save,
  };
}

export type PeriodontogramState = ReturnType<typeof usePeriodontogramPanel>;
