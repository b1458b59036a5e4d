// The control kit. Screens build only from these pieces and the theme.
//   toast(msg, 'error' | 'success' | 'info')    a 3 s message; show failures as toast(e.message, 'error')
//   if (await ask({ title, message, ok, danger })) ...   a modal yes/no; acts only on true
//   <Screen header={<AppBar title="…" />} footer={…} onRefresh={load}>…</Screen>   every screen's frame
//   <Pills options={[{ key: 7, label: '7 days' }]} value={days} onChange={setDays} testPrefix="period" />
//     keys compare strictly (7 !== '7'); a press on the selected pill reports it again
export { T, type TProps } from './T';
export { Icon, type IconName } from './Icon';
export { Btn, IconBtn, type BtnProps, type BtnVariant } from './Btn';
export { Card, type CardProps } from './Card';
export { Chip, StatusChip, type ChipProps } from './Chip';
export { Field, type FieldProps } from './Field';
export { Pills, type PillKey, type PillOption } from './Pills';
export { Screen } from './Screen';
export { Section } from './Section';
export { Stat } from './Stat';
export { KV } from './KV';
export { Toggle } from './Toggle';
export { Choice, type ChoiceRole } from './Choice';
export { Loader } from './Loader';
export { Empty } from './Empty';
export { st } from './styles';
export { toast, toastAfter, ToastHost, type ToastKind } from '../toast';
export { ask, DialogHost, type Question } from '../ask';
