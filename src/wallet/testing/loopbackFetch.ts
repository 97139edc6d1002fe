export { loopbackFetch } from '../../net/testing/loopbackFetch';
