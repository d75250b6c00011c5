import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AppStackParamList } from './appStackParamList';

/** What the navigator hands the component of route `Name`. */
export type AppStackScreenProps<Name extends keyof AppStackParamList> = NativeStackScreenProps<
  AppStackParamList,
  Name
>;
