import { useEffect, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  clearGitHubConfig,
  getGitHubConfig,
  saveGitHubConfig,
  verifyGitHubAccess,
} from '../../datarepo/github';
import { errorMessage } from '../../lib/errors';
import { createLogger } from '../../lib/log';
import { openUrl, showAlert } from '../../platform/device';
import { Button, Card, colors, Input, radius, spacing, Text, toneColors } from '../../ui';
import {
  connectSettings,
  GITHUB_ACCESS_FAILED,
  githubCardReducer,
  githubCardView,
  INITIAL_GITHUB_CARD,
} from '../githubSyncCard';
import { DISCONNECT_MESSAGE, DISCONNECT_TITLE, templateRepoUrl, tokenCreationUrl } from '../settingsView';

const log = createLogger('SettingsSheet');

function open(url: string) {
  openUrl(url).catch((error) => showAlert('Error', errorMessage(error, 'This link cannot be opened')));
}

// Only the repository's name is kept from the stored connection; the token stays in the store.
async function storedRepo(): Promise<string | null> {
  try {
    return (await getGitHubConfig())?.repo ?? null;
  } catch (error) {
    log.warn('Could not read the GitHub connection:', errorMessage(error, 'unknown'));
    return null;
  }
}

/** The "GITHUB SYNC" card: set up, check and store, or remove the data repository connection. */
export function GitHubSyncCard() {
  const [state, dispatch] = useReducer(githubCardReducer, INITIAL_GITHUB_CARD);
  const mounted = useRef(true);
  const running = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void storedRepo().then((repo) => {
      if (mounted.current) dispatch({ type: 'loaded', repo });
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const onConnect = async () => {
    if (running.current) return;
    const settings = connectSettings(state);
    dispatch({ type: 'submit' });
    if (settings === null) return;
    running.current = true;
    try {
      if (!(await verifyGitHubAccess(settings))) {
        if (mounted.current) dispatch({ type: 'failed', error: GITHUB_ACCESS_FAILED });
        return;
      }
      await saveGitHubConfig(settings);
      if (mounted.current) dispatch({ type: 'connected', repo: settings.repo });
    } catch (error) {
      // Storing failed: the connection is not kept, so the card must not read "Connected".
      if (mounted.current) {
        dispatch({ type: 'failed', error: errorMessage(error, 'Could not save the GitHub connection') });
      }
    } finally {
      running.current = false;
    }
  };

  const disconnect = async () => {
    try {
      await clearGitHubConfig();
      if (mounted.current) dispatch({ type: 'disconnected' });
    } catch (error) {
      showAlert('Error', errorMessage(error, 'Could not disconnect GitHub'));
      const repo = await storedRepo();
      if (mounted.current) dispatch({ type: 'loaded', repo });
    }
  };

  const onDisconnect = () =>
    showAlert(DISCONNECT_TITLE, DISCONNECT_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Disconnect', style: 'destructive', onPress: () => void disconnect() },
    ]);

  const view = githubCardView(state);

  return (
    <Card style={styles.card} testID="github-sync-card">
      <Text variant="caption">GITHUB SYNC</Text>
      {view === 'connected' ? (
        <>
          <View style={styles.status}>
            <View style={[styles.dot, { backgroundColor: toneColors.success }]} />
            <Text variant="body">Connected</Text>
          </View>
          <View style={styles.box}>
            <Text variant="muted">Repository</Text>
            <Text variant="mono" selectable testID="github-repo">
              {state.repo}
            </Text>
          </View>
          <Button title="Disconnect" variant="secondary" onPress={onDisconnect} />
        </>
      ) : view === 'form' ? (
        <>
          <Text variant="muted">Sync your wallet data to a private GitHub repository.</Text>
          <View style={styles.step}>
            <Text variant="body">1. Fork the template repository:</Text>
            <Link url={templateRepoUrl()} title={templateRepoUrl()} />
            <Text variant="muted">Make it private after forking</Text>
          </View>
          <View style={styles.step}>
            <Text variant="body">2. Create a personal access token:</Text>
            <Link url={tokenCreationUrl()} title="Create token with repo scope" />
          </View>
          <Input
            label="Personal Access Token"
            value={state.tokenText}
            onChangeText={(text) => dispatch({ type: 'tokenChanged', text })}
            placeholder="ghp_xxxxxxxxxxxxxxxxxxxx"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
          />
          <Input
            label="Repository (owner/repo)"
            value={state.repoText}
            onChangeText={(text) => dispatch({ type: 'repoChanged', text })}
            placeholder="username/varn-data"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
          />
          {state.formError !== null ? (
            <Text variant="error" accessibilityRole="alert" testID="github-form-error">
              {state.formError}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Button
              title={state.connecting ? 'Connecting...' : 'Connect'}
              disabled={state.connecting}
              onPress={onConnect}
              style={styles.button}
            />
            <Button
              title="Cancel"
              variant="secondary"
              onPress={() => dispatch({ type: 'cancel' })}
              style={styles.button}
            />
          </View>
        </>
      ) : (
        <>
          <Text variant="muted">Sync items, contacts, and venue data to your own GitHub repository.</Text>
          <Button title="Enable GitHub Sync" onPress={() => dispatch({ type: 'open' })} />
        </>
      )}
    </Card>
  );
}

function Link({ url, title }: { url: string; title: string }) {
  return (
    <Pressable accessibilityRole="link" accessibilityHint={url} onPress={() => open(url)}>
      <Text variant="link">{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  status: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4 },
  box: {
    gap: spacing.xxs,
    padding: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  step: { gap: spacing.xxs },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1 },
});
