export type { GitHubStandInOptions, StandInFileView, StandInRepositorySeed } from './standIn';
export { blobSha, GitHubStandInState, githubStandIn } from './standIn';
