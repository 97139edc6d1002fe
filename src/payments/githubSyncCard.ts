/**
 * The GitHub sync card of the settings tab as a state machine: not set up → the setup form on
 * "Enable GitHub Sync" → connected after a successful repository check, back to not set up on
 * "Cancel" or "Disconnect". Pure; the screen runs the check and the stores.
 *
 * The card keeps only the repository's name once connected: the token lives in the secure store and
 * in the (masked) field while it is being typed, and the field is emptied by a successful connection.
 */
import type { GitHubConfig } from '../datarepo/github';

export const GITHUB_FIELDS_REQUIRED = 'Token and repository are required';
export const GITHUB_ACCESS_FAILED = 'Could not access repository. Check your token and repo name.';

export interface GitHubCardState {
  /** The connected repository (owner/name), or null when no connection is stored. */
  repo: string | null;
  formOpen: boolean;
  tokenText: string;
  repoText: string;
  connecting: boolean;
  formError: string | null;
}

export type GitHubCardView = 'connected' | 'form' | 'idle';

export type GitHubCardEvent =
  | { type: 'loaded'; repo: string | null }
  | { type: 'open' }
  | { type: 'cancel' }
  | { type: 'tokenChanged'; text: string }
  | { type: 'repoChanged'; text: string }
  /** "Connect" tapped: see `startConnect`. */
  | { type: 'submit' }
  | { type: 'connected'; repo: string }
  | { type: 'failed'; error: string }
  | { type: 'disconnected' };

export const INITIAL_GITHUB_CARD: GitHubCardState = {
  repo: null,
  formOpen: false,
  tokenText: '',
  repoText: '',
  connecting: false,
  formError: null,
};

export function githubCardView(state: GitHubCardState): GitHubCardView {
  if (state.repo !== null) return 'connected';
  return state.formOpen ? 'form' : 'idle';
}

/**
 * The settings to check when "Connect" is tapped: both fields with surrounding white space removed,
 * or null when either field is empty as typed (a field of blanks passes here and fails the check).
 */
export function connectSettings(state: GitHubCardState): GitHubConfig | null {
  if (state.tokenText === '' || state.repoText === '') return null;
  return { token: state.tokenText.trim(), repo: state.repoText.trim() };
}

export function githubCardReducer(state: GitHubCardState, event: GitHubCardEvent): GitHubCardState {
  switch (event.type) {
    case 'loaded':
      return { ...state, repo: event.repo };
    case 'open':
      return { ...state, formOpen: true };
    case 'cancel':
      // The typed texts stay for the next time the form opens.
      return { ...state, formOpen: false, formError: null };
    case 'tokenChanged':
      return { ...state, tokenText: event.text };
    case 'repoChanged':
      return { ...state, repoText: event.text };
    case 'submit':
      if (state.connecting) return state;
      if (connectSettings(state) === null) return { ...state, formError: GITHUB_FIELDS_REQUIRED };
      return { ...state, connecting: true, formError: null };
    case 'connected':
      return { ...state, repo: event.repo, formOpen: false, tokenText: '', repoText: '', connecting: false };
    case 'failed':
      return { ...state, connecting: false, formError: event.error };
    case 'disconnected':
      return { ...state, repo: null, formOpen: false };
  }
}
