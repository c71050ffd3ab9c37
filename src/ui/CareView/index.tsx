/*
 * Lays out the care screen as two tabs, each pairing a form with the list that feeds it. `useCare`
 * owns the state and the actions, and this component only hands parts of them to the children.
 * Opening a row in a list loads it into the form beside it through the shared hook.
 */
import { MessageLines, ScreenHeader, tabPanelProps, Tabs } from '../components';
import type { ReadOnlyScreenProps } from '../lib/screen';
import { FollowUpList, PlanList } from './CareLists';
import { FollowUpForm } from './FollowUpForm';
import { PlanForm } from './PlanForm';
import { useCare, type CareTab } from './useCare';
import './care.css';

export default function CareView(props: ReadOnlyScreenProps) {
  // Called above the tab switch, so a half-typed draft survives when its form is unmounted by a
  // change of tab.
  const s = useCare(props);
  // The count comes from the first block of follow-ups and shows 0 until that has loaded.
  const tabs: { id: CareTab; label: string }[] = [
    { id: 'plans', label: 'Planes' },
    { id: 'followups', label: `Seguimientos (${s.openFollowUps})` },
  ];
  // A mutation error takes precedence over a printing error. The print sheet sits outside the tab
  // panels, so changing tab does not remove it.
  return (
    <div className="care" data-loaded={s.plans.ready && s.followUps.ready}>
      <ScreenHeader label="Continuidad clínica" title="Tratamientos y seguimiento" />
      <Tabs<CareTab> tabs={tabs} value={s.tab} onChange={s.setTab} label="Secciones" idPrefix="care" />
      <MessageLines error={s.lines.error || s.printer.error} success={s.lines.success} />
      {s.tab === 'plans' ? (
        <div className="care-layout" {...tabPanelProps('care', 'plans')}>
          <PlanForm
            plan={s.plan}
            catalog={s.catalog}
            readOnly={s.readOnly}
            busy={s.lines.busy}
            searchPatients={s.searchPatients}
          />
          <PlanList list={s.plans} selected={s.plan.selected} onOpen={s.plan.open} />
        </div>
      ) : (
        <div className="care-layout" {...tabPanelProps('care', 'followups')}>
          <FollowUpForm
            followUp={s.followUp}
            readOnly={s.readOnly}
            busy={s.lines.busy}
            searchPatients={s.searchPatients}
          />
          <FollowUpList
            list={s.followUps}
            selected={s.followUp.selected}
            onOpen={s.followUp.open}
            onWhatsApp={s.followUp.whatsApp}
          />
        </div>
      )}
      {s.printer.sheet}
    </div>
  );
}
