export { blobSha } from './gitObjects';
export type { GitHubStandInOptions } from './routes';
export { githubStandIn } from './routes';
export type { StandInFileView, StandInRepositorySeed } from './state';
export { GitHubStandInState } from './state';
