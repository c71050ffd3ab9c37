import { MessageLines, ScreenHeader } from '../components';
import type { ReadOnlyScreenProps } from '../shell/screenProps';
import { FollowUpList, PlanList } from './CareLists';
import { FollowUpForm } from './FollowUpForm';
import { PlanForm } from './PlanForm';
import { useCare, type CareTab } from './useCare';
import './care.css';

export default function CareView(props: ReadOnlyScreenProps) {
  const s = useCare(props);
  const tabs: { id: CareTab; label: string }[] = [
    { id: 'plans', label: 'Planes' },
    { id: 'followups', label: `Seguimientos (${s.openFollowUps})` },
  ];
  return (
    <div className="care" data-loaded={s.plans.ready && s.followUps.ready}>
      <ScreenHeader label="Continuidad clínica" title="Tratamientos y seguimiento" />
      <div className="care-tabs" role="tablist" aria-label="Secciones">
        {tabs.map((tab) => (
          <button
            key={tab.id}
            type="button"
            role="tab"
            id={`care-tab-${tab.id}`}
            aria-selected={s.tab === tab.id}
            aria-controls={`care-panel-${tab.id}`}
            className="care-tab"
            onClick={() => s.setTab(tab.id)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <MessageLines error={s.lines.error} success={s.lines.success} />
      {s.tab === 'plans' ? (
        <div className="care-layout" role="tabpanel" id="care-panel-plans" aria-labelledby="care-tab-plans">
          <PlanForm plan={s.plan} catalog={s.catalog} readOnly={s.readOnly} busy={s.lines.busy} searchPatients={s.searchPatients} />
          <PlanList list={s.plans} selected={s.plan.selected} onOpen={s.plan.open} />
        </div>
      ) : (
        <div className="care-layout" role="tabpanel" id="care-panel-followups" aria-labelledby="care-tab-followups">
          <FollowUpForm followUp={s.followUp} readOnly={s.readOnly} busy={s.lines.busy} searchPatients={s.searchPatients} />
          <FollowUpList list={s.followUps} selected={s.followUp.selected} onOpen={s.followUp.open} onWhatsApp={s.followUp.whatsApp} />
        </div>
      )}
    </div>
  );
}
