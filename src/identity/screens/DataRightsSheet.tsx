import { StyleSheet, View } from 'react-native';
import type { SheetProps } from '../../navigation/routes';
import { Button, Card, fontFamily, ScreenContainer, SheetHeader, spacing, Text } from '../../ui';
import { DATA_RIGHTS_INTRO, DATA_RIGHTS_SECTIONS } from '../dataRights';
import { SheetBody } from './parts';

/** How the app stores and shares data, with the way to the consent history. */
export function DataRightsSheet({ navigation }: SheetProps<'DataRights'>) {
  return (
    <ScreenContainer>
      <SheetHeader title="Data Rights" onBack={() => navigation.goBack()} />
      <SheetBody>
        <Card style={styles.card}>
          <Text variant="muted">
            {DATA_RIGHTS_INTRO.before}
            <Text variant="muted" style={styles.bold}>
              {DATA_RIGHTS_INTRO.path}
            </Text>
            {DATA_RIGHTS_INTRO.after}
          </Text>
          {DATA_RIGHTS_SECTIONS.map((section) => (
            <View key={section.title} style={styles.section}>
              <Text variant="body" style={styles.bold}>
                {section.title}
              </Text>
              {section.lines.map((line) => (
                <Text key={line} variant="muted">
                  {line}
                </Text>
              ))}
            </View>
          ))}
        </Card>
        <Button title="View Consent History" onPress={() => navigation.navigate('ConsentHistory')} />
      </SheetBody>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.lg },
  section: { gap: spacing.xxs },
  bold: { fontFamily: fontFamily.semibold },
});
