import { File, Paths } from 'expo-file-system';
import * as ExpoSharing from 'expo-sharing';
import { Share } from 'react-native';
import { checkFileName, type Sharing } from './sharing.types';

/** iOS type identifiers of the file types the app exports. */
const UTI_BY_MIME: Record<string, string> = {
  'text/csv': 'public.comma-separated-values-text',
  'application/json': 'public.json',
  'text/vcard': 'public.vcard',
  'text/x-vcard': 'public.vcard',
  'text/plain': 'public.plain-text',
};

/** Phones: the system share sheet (React Native `Share`); files go through the cache directory and expo-sharing. */
export function createPlatformSharing(): Sharing {
  return {
    async shareText({ message, title }) {
      const result = await Share.share(title ? { message, title } : { message }, {
        dialogTitle: title,
        subject: title,
      });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    },

    async shareFile({ fileName, text, mimeType, dialogTitle }) {
      const name = checkFileName(fileName);
      if (!(await ExpoSharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
      const file = new File(Paths.cache, name);
      file.create({ overwrite: true });
      file.write(text);
      await ExpoSharing.shareAsync(file.uri, { mimeType, dialogTitle, UTI: UTI_BY_MIME[mimeType] });
    },
  };
}
