import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11y } from '../../common/a11y';
import { withFocusRing } from '../../common/focusRing';
import { ModalLayer } from '../../common/ModalLayer';
import { MIN_TARGET } from '../../common/targetSize';
import { adsStillNeeded } from '../../state/home/coinDialogs';
import type { HomeDialog } from '../../state/home/homeDialogs';
import { StyleColors } from '../../style/styleColors';
import { withAlpha } from './homeColours';
import { Texts } from '../../texts/catalogue';

export type HomeDialogActions = {
  readonly onUpgrade: () => void;
  readonly onWatchVideo: (dialog: HomeDialog) => void;
  readonly onCancel: () => void;
  /** A tap outside the dialog or the back action. */
  readonly onDismiss: () => void;
};

type DialogButton = 'upgrade' | 'watchVideo' | 'cancel';

/** Each dialog's buttons, left to right. */
const BUTTONS: Readonly<Record<HomeDialog['kind'], readonly DialogButton[]>> = {
  coinShortage: ['upgrade', 'watchVideo'],
  account: ['cancel', 'upgrade'],
  moreCoins: ['watchVideo'],
};

/**
 * The button the keyboard starts on: never "Upgrade to pro", which leaves the
 * app for a page that a logged-out user can do nothing on, so that an Enter
 * pressed at once does what the dialog is for, or nothing harmful.
 */
const FIRST_FOCUS: Readonly<Record<HomeDialog['kind'], DialogButton>> = {
  coinShortage: 'watchVideo',
  account: 'cancel',
  moreCoins: 'watchVideo',
};

const BUTTON_LOOK: Readonly<Record<DialogButton, { label: string; testID: string }>> = {
  upgrade: { label: Texts.dialogs.upgrade, testID: 'dialog-upgrade' },
  watchVideo: { label: Texts.dialogs.watchVideo, testID: 'dialog-watch-video' },
  cancel: { label: Texts.dialogs.cancel, testID: 'dialog-cancel' },
};

type Props = {
  dialog: HomeDialog | null;
  actions: HomeDialogActions;
  /** The coin balance and the price of a free server, which the coin dialogs show. */
  score: number;
  price: number;
};

/**
 * The open dialog of the home screen, over everything else, named by its
 * title. The layer is only mounted while a dialog is open, so an ad put on
 * the screen later opens above it.
 */
export function HomeDialogView({ dialog, actions, score, price }: Props) {
  if (dialog === null) {
    return null;
  }
  const press: Record<DialogButton, () => void> = {
    upgrade: actions.onUpgrade,
    watchVideo: () => actions.onWatchVideo(dialog),
    cancel: actions.onCancel,
  };
  return (
    <ModalLayer
      label={dialog.title}
      look="dim"
      onRequestClose={actions.onDismiss}
      initialFocus={BUTTON_LOOK[FIRST_FOCUS[dialog.kind]].testID}
    >
      <View style={styles.layer}>
        {/* Not a stop of the keyboard: it would take the first Tab, and Escape does its work. */}
        <Pressable
          testID="dialog-backdrop"
          {...a11y({ role: 'button', label: Texts.dialogs.close })}
          tabIndex={-1}
          onPress={actions.onDismiss}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        <View testID="home-dialog" style={styles.dialog}>
          <Text testID="dialog-title" style={styles.title} {...a11y({ role: 'header', level: 2 })}>
            {dialog.title}
          </Text>
          <Text testID="dialog-body" style={styles.body}>
            {dialog.body}
          </Text>
          {dialog.kind === 'account' ? null : (
            <Text testID="dialog-balance" style={styles.balance}>
              {Texts.dialogs.balance(score, adsStillNeeded(score, price))}
            </Text>
          )}
          <View style={styles.buttons}>
            {BUTTONS[dialog.kind].map((button) => (
              <Pressable
                key={button}
                testID={BUTTON_LOOK[button].testID}
                {...a11y({ role: 'button', label: BUTTON_LOOK[button].label })}
                onPress={press[button]}
                style={withFocusRing(styles.button)}
              >
                <Text style={styles.buttonLabel}>{BUTTON_LOOK[button].label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: withAlpha('#000000', 0.54) },
  dialog: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 16,
    // The dialog shares its colour with the screen beneath; the edge keeps it apart.
    borderWidth: 1,
    borderColor: StyleColors.background2,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
    backgroundColor: StyleColors.background,
  },
  title: { color: StyleColors.textColor1, fontSize: 22, fontWeight: '700' },
  body: { marginTop: 16, color: StyleColors.textColor1, fontSize: 16, lineHeight: 22 },
  balance: { marginTop: 12, color: StyleColors.textColor1, fontSize: 15, lineHeight: 20 },
  buttons: { marginTop: 20, flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    marginLeft: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    borderRadius: 8,
  },
  buttonLabel: { color: StyleColors.textColor1, fontSize: 15, fontWeight: '600' },
});

/** The look of every home dialog, for the ones drawn apart from this view. */
export { styles as homeDialogStyles };
