import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useWalletContext } from '../../app/WalletProvider';
import { EXPLORER } from '../../config/endpoints';
import type { PackClassification } from '../../packs/types';
import { usePackRegistry } from '../../packs/usePackRegistry';
import { openUrl, showAlert } from '../../platform/device';
import { Button, Card, colors, fontFamily, Icon, ScreenContainer, SheetHeader } from '../../ui';
import { fetchTxDetails, type TxDetails, verifyTransaction } from '../../wallet/chainClient';
import type { SpvStatus } from '../../wallet/types';
import { errorMessage, formatBsv8, SATOSHIS_PER_BSV, usdLine } from '../amounts';
import { getTxLabel, setTxLabel } from '../txLabels';
import {
  confirmationsText,
  confirmationsTone,
  explorerTxUrl,
  proofStatusView,
  recipientName,
  summarizeTx,
} from '../txSummary';
import { type SheetProps, sheetStyles, toneColors, useCopiedMark } from './shared';

/** What the sheet loads; replaceable in tests. */
export interface TxDetailSources {
  fetchTxDetails(txid: string): Promise<TxDetails>;
  verifyTransaction(txid: string, confirmations: number): Promise<SpvStatus>;
  getTxLabel(txid: string): Promise<string | undefined>;
  setTxLabel(txid: string, text: string): Promise<void>;
}

const appSources: TxDetailSources = { fetchTxDetails, verifyTransaction, getTxLabel, setTxLabel };

export const LABEL_LIMIT = 60;

/** One transaction: what it meant for the wallet, its proof status, outputs, memo and label. */
export function TxDetailSheet({
  navigation,
  route,
  sources = appSources,
}: SheetProps<'TxDetail'> & { sources?: TxDetailSources }) {
  const txid = typeof route.params?.txid === 'string' ? route.params.txid : '';
  const { address, exchangeRate } = useWalletContext();
  const { classifyScript } = usePackRegistry();
  const { copied, copy } = useCopiedMark();

  const [loading, setLoading] = useState(true);
  const [details, setDetails] = useState<TxDetails | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [proof, setProof] = useState<SpvStatus>('unknown');
  const [label, setLabel] = useState('');
  const [editing, setEditing] = useState(false);
  const [edited, setEdited] = useState('');
  const [saving, setSaving] = useState(false);
  const [classes, setClasses] = useState<Map<number, PackClassification>>(new Map());
  const sourcesRef = useRef(sources);
  sourcesRef.current = sources;

  useEffect(() => {
    if (txid === '') return;
    let live = true;
    const load = async () => {
      setLoading(true);
      setError(undefined);
      setProof('unknown');
      setEditing(false);
      try {
        const [loaded, stored] = await Promise.all([
          sourcesRef.current.fetchTxDetails(txid),
          sourcesRef.current.getTxLabel(txid),
        ]);
        if (!live) return;
        setDetails(loaded);
        setLabel(stored ?? '');
        const found = new Map<number, PackClassification>();
        for (const output of loaded.vout) {
          const hex = output.scriptPubKey?.hex;
          if (typeof hex !== 'string' || hex === '') continue;
          const classification = classifyScript(hex);
          if (classification) found.set(output.n, classification);
        }
        setClasses(found);
        const status = await sourcesRef.current.verifyTransaction(txid, loaded.confirmations ?? 0);
        if (live) setProof(status);
      } catch (failure) {
        if (live) setError(errorMessage(failure, 'Failed to load transaction'));
      } finally {
        if (live) setLoading(false);
      }
    };
    void load();
    return () => {
      live = false;
    };
  }, [txid, classifyScript]);

  const close = () => navigation.goBack();

  const onSave = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await sourcesRef.current.setTxLabel(txid, edited);
      setLabel(edited.trim());
      setEditing(false);
    } catch (failure) {
      // Editing stays open so the user can try again.
      showAlert('Error', errorMessage(failure, 'Failed to save label'));
    } finally {
      setSaving(false);
    }
  };

  if (loading) {
    return (
      <ScreenContainer>
        <SheetHeader title="Transaction" onBack={close} />
        <View style={sheetStyles.center}>
          <ActivityIndicator color={colors.brand} />
          <Text style={sheetStyles.muted}>Loading...</Text>
        </View>
      </ScreenContainer>
    );
  }

  if (error || !details) {
    return (
      <ScreenContainer>
        <SheetHeader title="Transaction" onBack={close} />
        <View style={sheetStyles.center}>
          <Icon name="warning" size={48} color={colors.warning} />
          <Text style={sheetStyles.title}>Failed to load</Text>
          <Text style={sheetStyles.muted} testID="detail-error">
            {error}
          </Text>
          <Button title="Close" onPress={close} />
        </View>
      </ScreenContainer>
    );
  }

  const summary = summarizeTx(details, address);
  const usd = usdLine(summary.netAmount / SATOSHIS_PER_BSV, exchangeRate);
  const confirmations = details.confirmations ?? 0;
  const proofView = proofStatusView(proof);
  const blocktime = details.blocktime ?? 0;
  const blockheight = details.blockheight ?? 0;

  return (
    <ScreenContainer>
      <SheetHeader title="Transaction" onBack={close} />
      <ScrollView contentContainerStyle={sheetStyles.content} keyboardShouldPersistTaps="handled">
        <Card style={styles.amountCard}>
          <Text style={[styles.arrow, { color: summary.outgoing ? colors.error : colors.success }]}>
            {summary.outgoing ? '↑' : '↓'}
          </Text>
          <Text style={sheetStyles.title} testID="detail-amount">
            {summary.outgoing ? '-' : '+'}
            {formatBsv8(summary.netAmount)} BSV
          </Text>
          <Text style={sheetStyles.muted}>{summary.outgoing ? 'Sent' : 'Received'}</Text>
          {usd ? <Text style={sheetStyles.muted}>{usd}</Text> : null}
        </Card>

        {summary.memo !== undefined ? (
          <Card style={styles.gap}>
            <Text style={sheetStyles.caption}>ON-CHAIN MEMO</Text>
            <Text style={sheetStyles.body} testID="detail-memo">
              {summary.memo}
            </Text>
          </Card>
        ) : null}

        <Card style={styles.gap}>
          <Text style={sheetStyles.caption}>STATUS</Text>
          <View style={sheetStyles.row}>
            <Text style={sheetStyles.muted}>Confirmations</Text>
            <View style={sheetStyles.amountRow}>
              <View
                style={[sheetStyles.dot, { backgroundColor: toneColors[confirmationsTone(confirmations)] }]}
              />
              <Text style={sheetStyles.body}>{confirmationsText(confirmations)}</Text>
            </View>
          </View>
          {blocktime > 0 ? (
            <View style={sheetStyles.row}>
              <Text style={sheetStyles.muted}>Date</Text>
              <Text style={sheetStyles.body}>{new Date(blocktime * 1000).toLocaleString()}</Text>
            </View>
          ) : null}
          {summary.fee > 0 ? (
            <View style={sheetStyles.row}>
              <Text style={sheetStyles.muted}>Fee</Text>
              <Text style={sheetStyles.body} testID="detail-fee">
                {summary.fee} sats
              </Text>
            </View>
          ) : null}
          <View style={sheetStyles.row}>
            <Text style={sheetStyles.muted}>Merkle Proof</Text>
            <View style={sheetStyles.amountRow}>
              <View style={[sheetStyles.dot, { backgroundColor: toneColors[proofView.tone] }]} />
              <Text style={[sheetStyles.body, { color: toneColors[proofView.tone] }]} testID="detail-proof">
                {proofView.text}
              </Text>
            </View>
          </View>
        </Card>

        {summary.recipients.length > 0 ? (
          <Card style={styles.gap}>
            <Text style={sheetStyles.caption}>{summary.outgoing ? 'SENT TO' : 'OUTPUTS'}</Text>
            {summary.recipients.map((recipient) => {
              const key = `output-${recipient.n}`;
              const description = classes.get(recipient.n)?.description;
              return (
                <Pressable
                  key={key}
                  accessibilityRole="button"
                  onPress={() => copy(key, recipient.address)}
                  style={({ pressed }) => [styles.outputRow, { opacity: pressed ? 0.6 : 1 }]}
                  testID={key}
                >
                  <View style={styles.flex}>
                    {recipient.isWallet ? (
                      <Text style={[sheetStyles.body, { color: colors.brand }]}>
                        {recipientName(recipient, summary.outgoing)}
                      </Text>
                    ) : (
                      <Text style={sheetStyles.mono} numberOfLines={1} ellipsizeMode="middle">
                        {recipient.address}
                      </Text>
                    )}
                    {description ? (
                      <Text style={sheetStyles.muted}>
                        {description.icon} {description.title}
                      </Text>
                    ) : null}
                    {copied === key ? <Text style={styles.copied}>Copied!</Text> : null}
                  </View>
                  <Text style={sheetStyles.body}>{formatBsv8(recipient.satoshis)}</Text>
                </Pressable>
              );
            })}
          </Card>
        ) : null}

        <Card style={styles.gap}>
          <Text style={sheetStyles.caption}>LABEL</Text>
          {editing ? (
            <View style={styles.gap}>
              <TextInput
                accessibilityLabel="Label"
                value={edited}
                onChangeText={setEdited}
                placeholder="e.g., Coffee payment"
                placeholderTextColor={colors.text.muted}
                autoFocus
                maxLength={LABEL_LIMIT}
                style={styles.labelInput}
              />
              <View style={styles.buttons}>
                <Button title="Save" size="sm" style={styles.flex} disabled={saving} onPress={onSave} />
                <Button
                  title="Cancel"
                  size="sm"
                  variant="secondary"
                  style={styles.flex}
                  onPress={() => setEditing(false)}
                />
              </View>
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                setEdited(label);
                setEditing(true);
              }}
            >
              <Text style={label ? sheetStyles.body : sheetStyles.muted} testID="detail-label">
                {label || 'Tap to add a label'}
              </Text>
            </Pressable>
          )}
        </Card>

        <Pressable accessibilityRole="button" onPress={() => copy('txid', details.txid ?? txid)}>
          <Card style={styles.gap}>
            <Text style={sheetStyles.caption}>TRANSACTION ID</Text>
            <Text selectable numberOfLines={2} style={sheetStyles.mono}>
              {details.txid ?? txid}
            </Text>
            <Text style={copied === 'txid' ? styles.copied : sheetStyles.muted}>
              {copied === 'txid' ? 'Copied!' : 'Tap to copy'}
            </Text>
          </Card>
        </Pressable>

        {blockheight > 0 ? (
          <Card style={styles.gap}>
            <Text style={sheetStyles.caption}>BLOCK HEIGHT</Text>
            <Text style={sheetStyles.body}>{new Intl.NumberFormat().format(blockheight)}</Text>
          </Card>
        ) : null}

        <Button
          title="View on Explorer"
          variant="secondary"
          onPress={() =>
            openUrl(explorerTxUrl(EXPLORER.testnet, txid)).catch((failure) =>
              showAlert('Error', errorMessage(failure, 'This link cannot be opened')),
            )
          }
        />
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap: { gap: 8 },
  amountCard: { alignItems: 'center', gap: 6 },
  arrow: { fontSize: 32, fontFamily: fontFamily.semibold },
  outputRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  copied: { color: colors.success, fontSize: 13, fontFamily: fontFamily.medium },
  labelInput: {
    color: colors.text.primary,
    fontSize: 16,
    fontFamily: fontFamily.regular,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  buttons: { flexDirection: 'row', gap: 8 },
});
