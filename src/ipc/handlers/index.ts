import type { Namespace } from '../../shared/api';
import type { HandlerFactory } from '../types';
import { dashboardHandlers } from './dashboard';
import { patientsHandlers } from './patients';
import { patientMergeHandlers } from './patientMerge';
import { clinicExportHandlers } from './clinicExport';
import { clinicalNotesHandlers } from './clinicalNotes';
import { clinicalPhotosHandlers } from './clinicalPhotos';
import { odontogramHandlers } from './odontogram';
import { periodontogramHandlers } from './periodontogram';
import { medicalHistoryHandlers, prescriptionsHandlers, vitalSignsHandlers } from './clinicalRecord';
import { consentsHandlers } from './consents';
import { appointmentsHandlers } from './appointments';
import { catalogHandlers } from './catalog';
import { salesHandlers } from './sales';
import { treatmentPlansHandlers } from './treatmentPlans';
import { followUpsHandlers } from './followUps';
import { operationsHandlers } from './operations';
import { indicatorsHandlers } from './indicators';
import { backupsHandlers } from './backups';
import { importsHandlers } from './imports';
import { settingsHandlers } from './settings';
import { sessionHandlers } from './session';
import { updatesHandlers } from './updates';
import { mobileHandlers } from './mobile';
import { devicesHandlers } from './devices';
import { externalHandlers } from './external';
import { appHandlers } from './app';

/** One factory per namespace; each namespace's handlers live in their own module. */
export const handlerFactories: { [N in Namespace]: HandlerFactory<N> } = {
  dashboard: dashboardHandlers,
  patients: patientsHandlers,
  clinicExport: clinicExportHandlers,
  patientMerge: patientMergeHandlers,
  clinicalNotes: clinicalNotesHandlers,
  clinicalPhotos: clinicalPhotosHandlers,
  odontogram: odontogramHandlers,
  periodontogram: periodontogramHandlers,
  medicalHistory: medicalHistoryHandlers,
  vitalSigns: vitalSignsHandlers,
  prescriptions: prescriptionsHandlers,
  consents: consentsHandlers,
  appointments: appointmentsHandlers,
  catalog: catalogHandlers,
  sales: salesHandlers,
  treatmentPlans: treatmentPlansHandlers,
  followUps: followUpsHandlers,
  operations: operationsHandlers,
  indicators: indicatorsHandlers,
  backups: backupsHandlers,
  imports: importsHandlers,
  settings: settingsHandlers,
  session: sessionHandlers,
  updates: updatesHandlers,
  mobile: mobileHandlers,
  devices: devicesHandlers,
  external: externalHandlers,
  app: appHandlers,
};
