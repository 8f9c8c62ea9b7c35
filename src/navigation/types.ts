import type { CompositeScreenProps, NavigatorScreenParams } from "@react-navigation/native";
import type { StackScreenProps } from "@react-navigation/stack";

import type { Prompt } from "../api/records";
import type { TabScreenNavigationProps } from "./createTabNavigator";

export type InfoType = "terms" | "privacy" | "contact";

/** The detail route's parameter: a prompt record, or, from an address, the prompt's id as text. */
export type PromptParam = Prompt | string;

export type RootStackParamList = {
  MainTabs: NavigatorScreenParams<TabParamList> | undefined;
  PromptDetail: { prompt: PromptParam };
  Info: { type: InfoType };
};

/** `search`: a text for the search bar (a tapped tag), taken once on arrival. */
export type HomeParams = { search?: string } | undefined;

/**
 * `idea`: a text to start the Studio from (a prompt opened from its page), with its `model` when
 * it has one; taken once on arrival.
 */
export type StudioParams = { idea?: string; model?: string } | undefined;

export type TabParamList = {
  Home: HomeParams;
  Studio: StudioParams;
  Vault: undefined;
  Favorites: undefined;
  Settings: undefined;
};

export type TabName = keyof TabParamList;

export type RootStackScreenProps<T extends keyof RootStackParamList> = StackScreenProps<
  RootStackParamList,
  T
>;

export type TabScreenProps<T extends TabName> = CompositeScreenProps<
  TabScreenNavigationProps<TabParamList, T>,
  StackScreenProps<RootStackParamList>
>;

// Lets useNavigation() and Link know the app's routes without a type argument.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
