/*
 * Lists the offers one line each, with offerLine making the text. The memo wrapper skips a render
 * when the same array comes in again.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '../ui/AppCard';
import type { JsonObject } from '../connection/jsonValue';
import { offerLine } from './flightReply';

/** The cheapest offers the PC extracted, in the order it sent them. */
export const FlightOffersCard = memo(function FlightOffersCard({
  offers,
}: {
  /**
   * Compared by reference: an equal but newly built array draws the card again.
   */
  offers: readonly JsonObject[];
}) {
  return (
    <AppCard>
      <Text variant="titleSmall" style={styles.heading} accessibilityRole="header">
        Mais baratas (extração automática)
      </Text>
      {offers.map((offer, index) => (
        <Text key={index} variant="bodyMedium" selectable>
          {offerLine(offer)}
        </Text>
      ))}
    </AppCard>
  );
});

const styles = StyleSheet.create({
  heading: { fontWeight: '600' },
});
