export { AdmobModel } from './admobModel';
export { ServerDetailsModel } from './serverDetailsModel';
export { ServersModel } from './serversModel';
export { SettingModel } from './settingModel';
