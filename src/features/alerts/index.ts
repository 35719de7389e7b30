export { AlertCenterScreen } from './alert-center-screen';
export { alertKind, alertLabel, isPersianAlert } from './alert-rules';
