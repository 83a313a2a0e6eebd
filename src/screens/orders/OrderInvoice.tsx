/*
 * Fetches the invoice of the order in the route and prints it as cards for the heading, the seller
 * and the lines with their totals, plus a QR picture when there is one. The invoice is not read
 * from the store: it travels inside the outcome of the screen's own request. That outcome has
 * three ends: an invoice goes to InvoicePage, a refusal is shown as text, and any other failure
 * offers the retry. Amounts arrive as text and are printed as received, with nothing added up
 * here.
 */
import { useCallback, useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '../../store/hooks';
import { Screen, StatusView, startAligned, useOutcome } from '../../components';
import { t, useLanguage } from '../../i18n';
import type { OrdersStackScreenProps } from '../../navigation/types';
import { type Invoice, type InvoiceOutcome, getInvoice } from '../../services/commerce';
import { Colors, Dimensions } from '../../theme';
import { leftToRight, ownDirection } from '../../lib/text';
import { cardStyles } from './cardStyles';

type Props = Pick<OrdersStackScreenProps<'OrderInvoice'>, 'route'>;

// The invoice's title is printed in both languages whatever the app speaks.
const TITLE_AR = 'فاتورة ضريبية مبسطة';
const TITLE_EN = 'Simplified Tax Invoice';

export default function OrderInvoice({ route }: Props) {
  useLanguage();
  const dispatch = useAppDispatch();
  const { orderId } = route.params;
  // Null while the request is out, then either ok with the invoice or not ok with a possible
  // refusal. The screen's whole state is derived from this one value.
  const [outcome, track] = useOutcome<InvoiceOutcome>();
  const load = useCallback(() => track(dispatch(getInvoice(orderId))), [dispatch, orderId, track]);

  // Runs on mount and again when orderId changes, since load is rebuilt then.
  useEffect(load, [load]);

  // error and gone exclude each other. A refusal such as "This order has no invoice yet" gives
  // error false and fills gone, so no retry is offered for an answer that was given; being offline
  // leaves refusal empty and gives error true. Before any answer, outcome?.ok is undefined, so
  // error is false and only loading holds.
  return (
    <Screen background="grayLight" testID="invoice">
      <StatusView
        status={{ loading: outcome === null, error: outcome?.ok === false && !outcome.refusal }}
        outcome={outcome}
        first="error"
        onRetry={load}
        gone={outcome?.ok === false ? outcome.refusal : null}
        testID="invoice-status"
      >
        {() => (outcome?.ok ? <InvoicePage invoice={outcome.invoice} /> : null)}
      </StatusView>
    </Screen>
  );
}

/**
 * The label grows to fill the row and pushes the value to the far end. Row adds no direction
 * marks, so the caller has to wrap the value first.
 */
function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, styles.grow, startAligned()]}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function InvoicePage({ invoice }: { invoice: Invoice }) {
  // Only the amount is isolated, so "10.50" keeps its order while the currency word after it
  // follows the direction of the page.
  const sar = (value: string) => `${leftToRight(value)} ${t('SAR')}`;
  // The rate is put in after the translation, so each language can place {rate} where its sentence
  // needs it: "15 %" turns "VAT {rate}" into "VAT 15 %". Lines carry no id and are not rearranged
  // here, so their index serves as the key.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="invoice-page">
      <View style={styles.card}>
        <Text style={[styles.title, styles.centred]} testID="invoice-title">
          {TITLE_AR}
        </Text>
        <Text style={[styles.title, styles.centred]}>{TITLE_EN}</Text>
        <Row
          label={t('Invoice number')}
          value={leftToRight(String(invoice.number))}
          testID="invoice-number"
        />
        <Row label={t('Date')} value={leftToRight(invoice.issued_at)} testID="invoice-date" />
      </View>
      <View style={styles.card}>
        <Row
          label={t('Seller')}
          value={ownDirection(invoice.seller_name)}
          testID="invoice-seller"
        />
        <Text style={[styles.dim, startAligned()]}>{ownDirection(invoice.seller_address)}</Text>
        <Row
          label={t('VAT number')}
          value={leftToRight(invoice.seller_vat_number)}
          testID="invoice-vat-number"
        />
      </View>
      <View style={styles.card}>
        {invoice.lines.map((line, i) => (
          <View key={i} style={styles.line} testID={`invoice-line-${i}`}>
            <Text style={[styles.label, startAligned()]}>{ownDirection(line.name)}</Text>
            <Row label={t('Quantity')} value={leftToRight(line.qty)} />
            <Row label={t('Unit price')} value={sar(line.unit_price)} />
            <Row label={t('VAT')} value={sar(line.vat)} />
          </View>
        ))}
        <Row label={t('Delivery fee')} value={sar(invoice.delivery)} testID="invoice-delivery" />
        <Row
          label={t('VAT {rate}').replace('{rate}', leftToRight(invoice.vat_rate))}
          value={sar(invoice.vat_total)}
          testID="invoice-vat"
        />
        <View style={[styles.row, styles.totalRow]}>
          <Text style={[styles.title, styles.grow, startAligned()]}>{t('Total with VAT')}</Text>
          <Text style={styles.total} testID="invoice-total">
            {sar(invoice.total)}
          </Text>
        </View>
      </View>
      {invoice.qr_image ? (
        <View style={[styles.card, styles.qrCard]}>
          <Image
            source={{ uri: invoice.qr_image }}
            style={styles.qr}
            accessibilityLabel="QR"
            testID="invoice-qr"
          />
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The side of a square: 60% of the width, at most 240. A width of 390 gives 234, while 412 would
 * give 247.2 and is held at 240.
 */
const QR_SIZE = Math.min(240, Dimensions.DEVICE_WIDTH * 0.6);

/**
 * A key repeated here replaces the shared one whole instead of merging with it, so card spreads
 * cardStyles.card again to keep its width, padding and background.
 */
const styles = {
  ...cardStyles,
  ...StyleSheet.create({
    card: { ...cardStyles.card, gap: 4 },
    line: {
      paddingBottom: 8,
      marginBottom: 4,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: Colors.grayLight,
    },
    totalRow: { marginTop: 6 },
    qrCard: { alignItems: 'center' },
    qr: { width: QR_SIZE, height: QR_SIZE },
    centred: { textAlign: 'center' },
    label: { ...cardStyles.value, color: Colors.textTitle },
  }),
};
