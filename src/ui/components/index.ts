// The kit every screen builds on. Its stylesheet (kit.css) is loaded once with the app's styles.
// VirtualList/DataTable are imported from their own file: only lazy screens use them, and through
// here they (and the virtualizer) would ride in the entry chunk.
export { Button } from './Button';
export { ConfirmDialog } from './ConfirmDialog';
export { Dialog } from './Dialog';
export { DraftNotice } from './DraftNotice';
export { EmptyState } from './EmptyState';
export {
  Checkbox,
  DateInput,
  DateTimeInput,
  Field,
  NumberInput,
  Select,
  TextArea,
  TextInput,
  TimeInput,
} from './Field';
export { MessageLines } from './MessageLines';
export { Pager } from './Pager';
export { Panel } from './Panel';
export { ScreenHeader } from './ScreenHeader';
export { SimilarPatientNotice } from './SimilarPatientNotice';
export { StatusPill } from './StatusPill';
export { tabPanelProps, Tabs } from './Tabs';
export { DateText, MoneyText } from './Text';
export { usePrint } from './print/usePrint';
export { DownloadLink } from './DownloadLink';
export { OpenBalances } from './OpenBalances';
export { SaleButtons, type SaleRowActions } from './SaleButtons';
export { useSaleActions, type SaleActionsClient } from './useSaleActions';
