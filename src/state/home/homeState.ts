import { AdmobModel, SettingModel } from '../../services/models';
import { type ConnectionControl, controlOf } from './connectionControl';
import {
  type AccountSlice,
  type AdsSlice,
  type CoinsSlice,
  type ConnectionSlice,
  type DialogSlice,
  type EngineSlice,
  type HomeSlices,
  initialHomeSlices,
  type ListSlice,
  type ServerLoginSlice,
} from './homeSlices';

export type { ServerListProblem } from './homeSlices';

/**
 * What the home screen draws: every slice's fields side by side, with the
 * control computed from the attempt and the engine's last stage in place of
 * the attempt itself. The engine and the animation are objects with
 * behaviour, so the controller holds them.
 */
export type HomeScreenState = { readonly pageKey: string } & ListSlice &
  EngineSlice &
  Omit<ConnectionSlice, 'attempt'> &
  ConnectionControl &
  ServerLoginSlice &
  CoinsSlice &
  AdsSlice &
  DialogSlice &
  AccountSlice;

/** The screen's view of the slices. */
export function selectHomeScreen(pageKey: string, slices: HomeSlices): HomeScreenState {
  const { attempt, ...connection } = slices.connection;
  return {
    pageKey,
    ...slices.list,
    ...slices.engine,
    ...connection,
    ...controlOf(attempt, slices.engine.vpnStage),
    ...slices.serverLogin,
    ...slices.coins,
    ...slices.ads,
    ...slices.dialog,
    ...slices.account,
  };
}

let pageCounter = 0;

/** A key of its own for each home page made, so that a new page starts its views afresh. */
export function newPageKey(): string {
  pageCounter += 1;
  return `home-${pageCounter}`;
}

export function initialHomeScreenState(): HomeScreenState {
  return selectHomeScreen(newPageKey(), initialHomeSlices());
}

const DEFAULT_SETTING = SettingModel.fromJson({});
const DEFAULT_ADMOB = AdmobModel.fromJson({});

/** The backend's settings, or their defaults until the list has brought them. */
export function settingOf(state: HomeScreenState): SettingModel {
  return state.setting ?? DEFAULT_SETTING;
}

/** The ad configuration, or its defaults until the list has brought it. */
export function admobOf(state: HomeScreenState): AdmobModel {
  return state.admob ?? DEFAULT_ADMOB;
}
