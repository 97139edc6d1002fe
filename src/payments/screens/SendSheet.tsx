import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useContacts } from '../../datarepo/useContacts';
import { recordOrderPayment } from '../../market';
import { HoldScreen } from '../../navigation/HoldScreen';
import type { SheetProps } from '../../navigation/routes';
import { useServiceOffline } from '../../net/useServiceConnectivity';
import { showAlert } from '../../platform/device';
import { useOnboardingState } from '../../shell/onboardingState';
import {
  Button,
  Card,
  colors,
  fontFamily,
  Input,
  ScreenContainer,
  SheetHeader,
  spacing,
  Text,
} from '../../ui';
import { useWalletField } from '../../wallet/WalletProvider';
import { errorMessage, formatBsv8, formatBsvPlain } from '../amounts';
import {
  checkSend,
  cutMemo,
  deriveSendForm,
  initialSendForm,
  MEMO_LIMIT,
  maxSendSatoshis,
  memoHint,
  memoToSend,
  OFFLINE_SEND_TEXT,
  quickPicks,
  SEND_FAILED_FALLBACK,
  SEND_FAILED_TITLE,
  SENDING_HINT,
  SENT_AFTER_CLOSE_TITLE,
  type SendDerived,
  sendAmountSatoshis,
  sendPlan,
  sentAfterCloseMessage,
} from '../sendForm';
import { setTxLabel } from '../txLabels';
import { type AmountText, createAmountText, useShownAmount } from './amountText';
import { AmountCard, AmountNotes, sheetStyles } from './shared';
import { LABEL_LIMIT } from './TxLabelEditor';

/** How long the amount stays unchanged before the payment is planned for it. */
const AMOUNT_SETTLE_MS = 150;

/**
 * `value` once it has stayed the same for `ms` (at once the first time). What follows from it is
 * rendered as a transition, so a key that comes meanwhile is not held up behind it.
 */
function useSettled<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (Object.is(value, settled)) return;
    const timer = setTimeout(() => startTransition(() => setSettled(value)), ms);
    return () => clearTimeout(timer);
  }, [value, settled, ms]);
  return settled;
}

/** Pays BSV to an address, with an optional memo stored on-chain. */
export function SendSheet({ navigation, route }: SheetProps<'Send'>) {
  // Field by field: a change elsewhere in the wallet (its history, the look for used addresses)
  // draws nothing here.
  const send = useWalletField((wallet) => wallet.send);
  const balance = useWalletField((wallet) => wallet.balance);
  const exchangeRate = useWalletField((wallet) => wallet.exchangeRate);
  const address = useWalletField((wallet) => wallet.address);
  const addresses = useWalletField((wallet) => wallet.addresses);
  const classifiedUtxos = useWalletField((wallet) => wallet.classifiedUtxos);
  const refreshUtxos = useWalletField((wallet) => wallet.refreshUtxos);
  const offline = useServiceOffline();
  const { contacts, recordTransaction } = useContacts();
  const { markSentFunds } = useOnboardingState();

  const [initial] = useState(() => initialSendForm(route.params));
  // An order's payment: its address and amount come from the merchant and are not edited here.
  const fixed = route.params?.fixed === true && initial.recipient !== '' && initial.amountText !== '';
  const label = typeof route.params?.prefillLabel === 'string' ? route.params.prefillLabel.trim() : '';
  const orderId = typeof route.params?.orderId === 'string' ? route.params.orderId : undefined;
  const recipientHint =
    typeof route.params?.recipientHint === 'string' && route.params.recipientHint !== ''
      ? route.params.recipientHint
      : undefined;
  const [recipient, setRecipient] = useState(initial.recipient);
  // The field keeps what is typed; the sheet reads it after the frame that draws the key.
  const [amount] = useState(() => createAmountText(initial.amountText));
  const [memo, setMemo] = useState(initial.memo);
  const [sending, setSending] = useState(false);
  const [txid, setTxid] = useState<string | undefined>(undefined);
  const [sentSatoshis, setSentSatoshis] = useState(0);
  // A second tap before the first send has set its flag must not send twice.
  const inFlight = useRef(false);
  // While a payment is sent the sheet stays open; a platform dismiss that cannot be refused closes it
  // anyway, and then the outcome comes as an alert (no other screen shows it).
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // The builder's own selection for what is typed, so the summary shows the fee that will be paid.
  // The wallet spends from every address of its set, so fee, total and "Max" count all of them.
  const own = useMemo(
    () => (addresses.length > 0 ? addresses.map((entry) => entry.address) : address ? [address] : []),
    [addresses, address],
  );
  // Planned for the amount once it settles (no key for a moment), not inside every keystroke: until
  // then the summary shows the estimate, as it does for an amount without a plan.
  const shownAmount = useShownAmount(amount);
  const settledAmount = useSettled(shownAmount, AMOUNT_SETTLE_MS);
  const plan = useMemo(
    () =>
      own.length > 0 ? sendPlan(classifiedUtxos, own, sendAmountSatoshis(settledAmount), memo) : undefined,
    [classifiedUtxos, own, settledAmount, memo],
  );
  const derived = useMemo(
    () => deriveSendForm({ recipient, amountText: shownAmount, sending, balance, exchangeRate, plan }),
    [recipient, shownAmount, sending, balance, exchangeRate, plan],
  );
  const picks = useMemo(
    () => (fixed ? { picks: [] } : quickPicks(contacts, recipient)),
    [contacts, recipient, fixed],
  );
  const maxSatoshis = useMemo(
    () => (own.length > 0 ? maxSendSatoshis(classifiedUtxos, own, memo) : undefined),
    [classifiedUtxos, own, memo],
  );

  // The unspent outputs behind "Max"; a failure only leaves "Max" unavailable.
  useEffect(() => {
    refreshUtxos().catch(() => undefined);
  }, [refreshUtxos]);

  const onSend = async () => {
    if (inFlight.current) return;
    // What the field holds now, though the lines under it may not have followed the last key yet.
    const check = checkSend({ recipient, amountText: amount.current(), balance, maxSatoshis });
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    inFlight.current = true;
    setSending(true);
    try {
      const id = await send(check.recipient, check.satoshis, memoToSend(memo));
      if (open.current) {
        setSentSatoshis(check.satoshis);
        setTxid(id);
      } else {
        showAlert(SENT_AFTER_CLOSE_TITLE, sentAfterCloseMessage(check.satoshis, id));
      }
      // The payment keeps the label it was opened with (an order's "{merchant}: {item}") in Activity.
      if (label !== '')
        setTxLabel(id, label.slice(0, LABEL_LIMIT)).catch((error) =>
          console.warn('[SendSheet] Failed to store the payment label:', errorMessage(error, 'unknown')),
        );
      if (orderId)
        recordOrderPayment(orderId, id, check.recipient).catch((error) =>
          console.warn(
            '[SendSheet] Failed to note the payment on its order:',
            errorMessage(error, 'unknown'),
          ),
        );
      try {
        await recordTransaction(check.recipient, 'sent', check.satoshis);
      } catch (error) {
        // The payment is broadcast and the success view shows; only the contact's statistics lag.
        console.warn(
          '[SendSheet] Failed to record the payment for the contact:',
          errorMessage(error, 'unknown'),
        );
      }
      markSentFunds().catch((error) =>
        console.warn('[SendSheet] Failed to mark onboarding progress:', errorMessage(error, 'unknown')),
      );
    } catch (error) {
      showAlert(SEND_FAILED_TITLE, errorMessage(error, SEND_FAILED_FALLBACK));
    } finally {
      inFlight.current = false;
      if (open.current) setSending(false);
    }
  };

  // The form is memoised: its handlers keep their identity across renders.
  const latestSend = useRef(onSend);
  useLayoutEffect(() => {
    latestSend.current = onSend;
  });
  const submit = useCallback(() => {
    void latestSend.current();
  }, []);
  const onMax = useMemo(
    () => (maxSatoshis === undefined ? undefined : () => amount.replace(formatBsvPlain(maxSatoshis))),
    [maxSatoshis, amount],
  );
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const viewAllContacts = useCallback(() => navigation.navigate('Contacts'), [navigation]);

  if (txid !== undefined) {
    return (
      <ScreenContainer>
        <SheetHeader title="Sent!" onBack={() => navigation.goBack()} />
        <ScrollView contentContainerStyle={sheetStyles.content}>
          <View style={sheetStyles.center}>
            <Text variant="bigMark">✓</Text>
            <Text variant="title">{formatBsv8(sentSatoshis)} BSV</Text>
            <Text variant="muted">sent successfully</Text>
          </View>
          <Card style={styles.gap}>
            <Text variant="caption">TRANSACTION ID</Text>
            <Text selectable variant="mono" testID="send-txid">
              {txid}
            </Text>
          </Card>
          <Button title="Done" onPress={() => navigation.goBack()} />
        </ScrollView>
      </ScreenContainer>
    );
  }

  // A key in the amount field draws nothing in React: the platform input shows it, and the form
  // follows the shown copy of the amount after that frame, in a render the next key interrupts.
  return (
    <SendDerivedContext value={derived}>
      <SendForm
        amount={amount}
        fixed={fixed}
        label={label}
        recipientHint={fixed ? FIXED_HINT : recipientHint}
        recipient={recipient}
        memo={memo}
        sending={sending}
        offline={offline}
        picks={picks}
        onMax={onMax}
        onChangeRecipient={setRecipient}
        onChangeMemo={setMemo}
        onBack={goBack}
        onSend={submit}
        onViewAll={viewAllContacts}
      />
    </SendDerivedContext>
  );
}

/**
 * What follows from the shown copy of the amount (with the recipient, balance and rate): read by
 * the parts of the form that show it, so that its change re-renders those parts alone.
 */
const SendDerivedContext = createContext<SendDerived>(
  deriveSendForm({ recipient: '', amountText: '', sending: false }),
);

/** The form view of the sheet: what it shows comes in through its properties and the context. */
const SendForm = memo(function SendForm({
  amount,
  fixed,
  label,
  recipientHint,
  recipient,
  memo,
  sending,
  offline,
  picks,
  onMax,
  onChangeRecipient,
  onChangeMemo,
  onBack,
  onSend,
  onViewAll,
}: {
  amount: AmountText;
  fixed: boolean;
  label: string;
  recipientHint: string | undefined;
  recipient: string;
  memo: string;
  sending: boolean;
  offline: boolean;
  picks: ReturnType<typeof quickPicks>;
  onMax: (() => void) | undefined;
  onChangeRecipient: (text: string) => void;
  onChangeMemo: (memo: string) => void;
  onBack: () => void;
  onSend: () => void;
  onViewAll: () => void;
}) {
  return (
    <ScreenContainer>
      <HoldScreen hold={sending} />
      <SheetHeader title="Send BSV" onBack={onBack} backDisabled={sending} />
      <ScrollView contentContainerStyle={sheetStyles.content} keyboardShouldPersistTaps="handled">
        {label !== '' ? (
          <Card style={styles.gap}>
            <Text variant="caption">PAYMENT FOR</Text>
            <Text variant="body" testID="send-label">
              {label}
            </Text>
          </Card>
        ) : null}
        <AmountCard style={styles.gap} text={amount} readOnly={fixed}>
          <SendAmountNotes />
        </AmountCard>
        {fixed ? null : <MaxLink onMax={onMax} />}
        <RecipientSection
          recipient={recipient}
          onChangeRecipient={onChangeRecipient}
          fixed={fixed}
          hint={recipientHint}
          picks={picks}
          onViewAll={onViewAll}
        />
        <MemoSection memo={memo} onChangeMemo={onChangeMemo} />
        <SendSummary />
        <SendActions sending={sending} offline={offline} onSend={onSend} />
      </ScrollView>
    </ScreenContainer>
  );
});

/** "Max": puts the most the wallet can send into the amount; unavailable until that is known. */
const MaxLink = memo(function MaxLink({ onMax }: { onMax: (() => void) | undefined }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Max"
      disabled={onMax === undefined}
      onPress={onMax}
      style={({ pressed }) => [styles.max, { opacity: onMax === undefined ? 0.4 : pressed ? 0.6 : 1 }]}
    >
      <Text variant="link">Max</Text>
    </Pressable>
  );
});

/** The recipient field and, while it is empty, the contact quick picks. */
const RecipientSection = memo(function RecipientSection({
  recipient,
  onChangeRecipient,
  fixed,
  hint,
  picks,
  onViewAll,
}: {
  recipient: string;
  onChangeRecipient: (text: string) => void;
  fixed: boolean;
  hint: string | undefined;
  picks: ReturnType<typeof quickPicks>;
  onViewAll: () => void;
}) {
  return (
    <>
      <Input
        label="To"
        value={recipient}
        onChangeText={onChangeRecipient}
        placeholder="m... or n..."
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        editable={!fixed}
        // A fixed address is shown whole, wrapped, however narrow the screen: it is who gets paid.
        multiline={fixed}
        numberOfLines={fixed ? 2 : undefined}
        style={fixed ? styles.fixedField : undefined}
        hint={hint}
      />
      {picks.picks.length > 0 ? (
        <View style={styles.picks}>
          {picks.picks.map((pick, index) => (
            <Pressable
              // biome-ignore lint/suspicious/noArrayIndexKey: two contacts may share an address; the list is fixed while shown
              key={`${pick.address}-${index}`}
              accessibilityRole="button"
              // Read as it shows (name, then the short address; the initial is decoration).
              accessibilityLabel={[pick.name, pick.shortAddress].filter((part) => part !== '').join(', ')}
              accessibilityHint="Pays this contact"
              onPress={() => onChangeRecipient(pick.address)}
              style={({ pressed }) => [styles.pick, { opacity: pressed ? 0.6 : 1 }]}
            >
              <View style={styles.avatar} aria-hidden>
                <Text style={styles.avatarText}>{pick.initial}</Text>
              </View>
              <View style={styles.pickText}>
                <Text variant="body" numberOfLines={1}>
                  {pick.name}
                </Text>
                <Text variant="muted">{pick.shortAddress}</Text>
              </View>
            </Pressable>
          ))}
          {picks.viewAllText ? (
            <Pressable accessibilityRole="link" onPress={onViewAll}>
              <Text variant="link" style={styles.link}>
                {picks.viewAllText}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </>
  );
});

/** The memo field with its length hint; an edit cuts the memo to its limit. */
const MemoSection = memo(function MemoSection({
  memo,
  onChangeMemo,
}: {
  memo: string;
  onChangeMemo: (memo: string) => void;
}) {
  return (
    <Input
      label="Memo (optional)"
      value={memo}
      onChangeText={(text) => onChangeMemo(cutMemo(text))}
      placeholder="What's this for?"
      maxLength={Math.max(MEMO_LIMIT, memo.length)}
      hint={memoHint(memo)}
    />
  );
});

/** The dollar line and the decimal-comma hint under the amount. */
function SendAmountNotes() {
  const derived = useContext(SendDerivedContext);
  return <AmountNotes usdText={derived.usdText} error={derived.amountHint} />;
}

/** Fee and total, with an amount above zero. */
function SendSummary() {
  const derived = useContext(SendDerivedContext);
  if (!derived.hasAmount) return null;
  return (
    <Card style={styles.gap} testID="send-summary">
      <View style={sheetStyles.row}>
        <Text variant="muted">Network fee</Text>
        <Text variant="body" testID="send-fee">
          {derived.feeText}
        </Text>
      </View>
      {derived.feeNote ? (
        <Text variant="muted" testID="send-fee-note">
          {derived.feeNote}
        </Text>
      ) : null}
      <View style={sheetStyles.row}>
        <Text variant="muted">Total</Text>
        <Text variant="body" testID="send-total">
          {derived.totalText}
        </Text>
      </View>
    </Card>
  );
}

/** "Confirm & Send", what holds it back, and the balance available. */
function SendActions(props: { sending: boolean; offline: boolean; onSend: () => void }) {
  const { canSubmit, availableText } = useContext(SendDerivedContext);
  // Drawn again only when the button's state or the balance line changes, not for every amount.
  return <SendActionsView {...props} canSubmit={canSubmit} availableText={availableText} />;
}

const SendActionsView = memo(function SendActionsView({
  sending,
  offline,
  onSend,
  canSubmit,
  availableText,
}: {
  sending: boolean;
  offline: boolean;
  onSend: () => void;
  canSubmit: boolean;
  availableText: string;
}) {
  return (
    <>
      <Button
        title={sending ? 'Sending...' : 'Confirm & Send'}
        disabled={!canSubmit || (offline && !sending)}
        onPress={onSend}
        size="lg"
      />
      {sending ? (
        <Text variant="muted" style={styles.footer} testID="send-sending-hint">
          {SENDING_HINT}
        </Text>
      ) : offline ? (
        <Text variant="muted" style={styles.footer} testID="send-offline">
          {OFFLINE_SEND_TEXT}
        </Text>
      ) : null}
      <Text variant="muted" style={styles.footer}>
        {availableText}
      </Text>
    </>
  );
});

/** Under the recipient of an order's payment, which the merchant's checkout set. */
const FIXED_HINT = 'Address and amount set by the order';

const styles = StyleSheet.create({
  gap: { gap: 8 },
  picks: { gap: 8 },
  pick: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.surface.raised,
  },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.surface.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.text.primary, fontSize: 16, fontFamily: fontFamily.semibold },
  pickText: { flex: 1 },
  link: { paddingVertical: spacing.xxs },
  footer: { textAlign: 'center' },
  max: { alignSelf: 'flex-end' },
  fixedField: {
    borderColor: 'transparent',
    backgroundColor: colors.surface.overlay,
    fontFamily: fontFamily.mono,
    fontSize: 14,
  },
});
