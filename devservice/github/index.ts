export { blobSha } from './gitObjects';
export type { GitHubStandInOptions } from './routes';
export { githubStandIn } from './routes';
export type { GitHubStandInStateOptions, StandInFileView, StandInRepositorySeed } from './state';
export { GITHUB_SCHEMA, GitHubStandInState } from './state';
