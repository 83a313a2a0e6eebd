// Each facility's native module, its web variant and its test fake answer to one contract, so
// the three cannot drift apart. The compiler alone reads this file; nothing imports it.
// The linter's resolver maps a bare path to its web file, so it sees each pair as one module.
/* eslint-disable import/no-duplicates */
import type { ViewStyle } from 'react-native';

import type * as alertNative from './alert';
import type { ShowAlert } from './alert.types';
import type * as alertWeb from './alert.web';
import type * as directionNative from './direction';
import type { Direction } from './direction.types';
import type * as directionWeb from './direction.web';
import type * as imagePartsNative from './imageParts';
import type * as imagePartsWeb from './imageParts.web';
import type * as imagePickerNative from './imagePicker';
import type { FormDataPart, PickOptions, PickResult, PickedImage } from './imagePicker.types';
import type * as imagePickerWeb from './imagePicker.web';
import type * as linksNative from './links';
import type * as linksShared from './links.shared';
import type { AddLinkListener, InitialLink, OpenLink, OpenWhatsapp } from './links.types';
import type * as linksWeb from './links.web';
import type * as launchScreenNative from './launchScreen';
import type * as launchScreenWeb from './launchScreen.web';
import type * as loginStoreNative from './loginStore';
import type { LoginStore } from './loginStore.types';
import type * as loginStoreWeb from './loginStore.web';
import type * as otherTabsNative from './otherTabs';
import type { FollowOtherTabs } from './otherTabs.types';
import type * as otherTabsWeb from './otherTabs.web';
import type * as pageOriginNative from './pageOrigin';
import type { AllowsExtraHeaders } from './pageOrigin.types';
import type * as pageOriginWeb from './pageOrigin.web';
import type * as paymentGateway from './paymentGateway';
import type { GatewayTheme, PaymentGateway } from './paymentGateway.types';
import type * as pushNative from './push';
import type { Push } from './push.types';
import type * as pushWeb from './push.web';
import type * as settingsNative from './settings';
import type { Settings } from './settings.types';
import type * as settingsWeb from './settings.web';
import type * as storage from './storage';
import type { KeyValueStorage } from './storage.types';
import type { fakeModules } from './testing';

/**
 * The module types describe what a facility's file must export. Matching is structural: a missing
 * export or an incompatible type fails, while extra exports are accepted.
 */
type AlertModule = { showAlert: ShowAlert };
type LinksModule = {
  initialLink: InitialLink;
  addLinkListener: AddLinkListener;
  openLink: OpenLink;
  openWhatsapp: OpenWhatsapp;
  /**
   * Taken from links.shared by typeof, so a changed signature there changes the contract too, and
   * the native, web and fake modules must all follow.
   */
  whatsappLinks: typeof linksShared.whatsappLinks;
  whatsappNumber: typeof linksShared.whatsappNumber;
};
type SettingsModule = { settings: Settings };
/**
 * Code that uses the launch screen may rely on these five exports on phones and the web alike. The
 * flag is typed boolean, so each variant may fix it to a different value.
 */
type LaunchScreenModule = {
  launchPicture(): string | undefined;
  hideLaunchScreen(): void;
  splashShownFor(): number;
  BUILDS_UNDER_SPLASH: boolean;
  UNDER_SPLASH_STYLE: ViewStyle;
};
type PageOriginModule = { allowsExtraHeaders: AllowsExtraHeaders };
type OtherTabsModule = { followOtherTabs: FollowOtherTabs };
type PaymentGatewayModule = {
  paymentGateway: PaymentGateway;
  setUpPaymentGateway(theme: GatewayTheme): void;
};
/**
 * The options are optional and the result carries cancel and failure as a status, so a caller
 * checks the status rather than catching an error.
 */
type ImagePickerModule = { pickImage(opts?: PickOptions): Promise<PickResult> };
/**
 * One signature covers two kinds of part: the phone variant returns a uri descriptor, the web
 * variant a Blob it has to fetch first. That is why appendImage is a promise; a form sent before
 * it settles can lack the picture.
 */
type ImagePartsModule = {
  imageFormPart(img: PickedImage): Promise<FormDataPart>;
  appendImage(form: FormData, field: string, img: PickedImage): Promise<void>;
};

/** Compiles only when every variant satisfies the contract. */
type Satisfies<Contract, Variants extends readonly Contract[]> = Variants;
/**
 * Only the type of the fakes is taken, through a type-only import, so the testing module is not
 * loaded at run time.
 */
type Fakes = typeof fakeModules;

/**
 * Each entry checks one facility, and the error appears at the entry whose variant does not fit:
 * without restartApp in direction.web, the Direction entry would stop compiling. Direction,
 * LoginStore, Push and KeyValueStorage are used unwrapped because the module's exports are the
 * contract's members themselves. LaunchScreenModule, PageOriginModule and PaymentGatewayModule
 * list no fake, so nothing here checks one for them. A new variant is covered only once it is
 * added to its tuple.
 */
export type PlatformContracts = [
  Satisfies<AlertModule, [typeof alertNative, typeof alertWeb, Fakes['alert']]>,
  Satisfies<Direction, [typeof directionNative, typeof directionWeb, Fakes['direction']]>,
  Satisfies<
    ImagePickerModule,
    [typeof imagePickerNative, typeof imagePickerWeb, Fakes['imagePicker']]
  >,
  Satisfies<ImagePartsModule, [typeof imagePartsNative, typeof imagePartsWeb, Fakes['imageParts']]>,
  Satisfies<LaunchScreenModule, [typeof launchScreenNative, typeof launchScreenWeb]>,
  Satisfies<LinksModule, [typeof linksNative, typeof linksWeb, Fakes['links']]>,
  Satisfies<LoginStore, [typeof loginStoreNative, typeof loginStoreWeb, Fakes['loginStore']]>,
  Satisfies<OtherTabsModule, [typeof otherTabsNative, typeof otherTabsWeb, Fakes['otherTabs']]>,
  Satisfies<PageOriginModule, [typeof pageOriginNative, typeof pageOriginWeb]>,
  // One file for phones and the web: no gateway client is installed yet.
  Satisfies<PaymentGatewayModule, [typeof paymentGateway]>,
  Satisfies<Push, [typeof pushNative, typeof pushWeb, Fakes['push']]>,
  Satisfies<SettingsModule, [typeof settingsNative, typeof settingsWeb, Fakes['settings']]>,
  Satisfies<KeyValueStorage, [typeof storage, Fakes['storage']]>,
];
