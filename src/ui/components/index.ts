// The kit every screen builds on. Its stylesheet (kit.css) is loaded once with the app's styles.
export { Button, type ButtonProps } from './Button';
export { ConfirmDialog, useConfirm, type ConfirmDialogProps } from './ConfirmDialog';
export { Dialog, DIALOG_CLOSE_MS, type DialogProps } from './Dialog';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export {
  Checkbox,
  DateInput,
  DateTimeInput,
  Field,
  NumberInput,
  Select,
  TextArea,
  TextInput,
  type CheckboxProps,
  type FieldProps,
  type SelectProps,
  type TextAreaProps,
} from './Field';
export { MessageLines } from './MessageLines';
export { Pager, type PagerProps } from './Pager';
export { Panel } from './Panel';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { PILLS, StatusPill, type StatusPillProps, type StatusTone } from './StatusPill';
export { tabPanelProps, Tabs, type TabsProps } from './Tabs';
export { DateText, MoneyText } from './Text';
export { DataTable, VirtualList, type Column, type DataTableProps, type VirtualListProps } from './VirtualList';
export { PrintSheet } from './print/PrintSheet';
export { usePrint, type Printer } from './print/usePrint';
export { DownloadLink } from './DownloadLink';
