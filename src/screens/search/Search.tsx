/*
 * Collects the search terms and hands them over. Each input is controlled by state in this
 * component, and both the keyboard's search key and the button call the same function. It turns
 * the state into one set of parameters, starts the search with it and opens the result screen with
 * that same object, so the request and the route cannot disagree.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../../store/hooks';
import { AppButton, FormScreen, TextInputFilled } from '../../components';
import { t, useLanguage } from '../../i18n';
import { normalizeDigits } from '../../lib/digits';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { UserStackParamList } from '../../navigation/types';
import { Dimensions } from '../../theme';
import { CatigorySheet } from './CatigorySheet';
import { SubCatigoriesSheet } from './SubCatigoriesSheet';
import { type SearchParams, searchParams } from './searchParams';
import { startSearch } from './searchRun';

type Navigation = NativeStackNavigationProp<UserStackParamList, 'Search'>;

// The shop's own wording, the same in both languages.
const SEARCH_TITLE = 'بحث';

/** Keyword, category, sub-category and price range; the button searches and opens the results. */
export function Search() {
  const navigation = useNavigation<Navigation>();
  useLanguage();
  const dispatch = useAppDispatch();
  const [keyword, setKeyword] = useState('');
  // Null stands for no choice yet; both ids are changed only by the sheets below.
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [subCategoryId, setSubCategoryId] = useState<number | null>(null);
  // Prices stay as text while typed. Digits are normalised on each change, so '٢٥٠' turns into
  // '250' in the field itself.
  const [maxPrice, setMaxPrice] = useState('');
  const [minPrice, setMinPrice] = useState('');

  const search = () => {
    // The maximum goes before the minimum. Both are texts, so swapping them would still compile.
    const values: SearchParams = searchParams(
      keyword,
      categoryId,
      subCategoryId,
      maxPrice,
      minPrice,
    );
    // Not awaited: the result screen opens while the search is still running.
    void startSearch(dispatch, values);
    navigation.navigate('SearchResult', values);
  };

  return (
    <FormScreen testID="search-screen">
      <TextInputFilled
        placeholder={t('Key word')}
        value={keyword}
        onChangeText={setKeyword}
        accessibilityLabel={t('Key word')}
        returnKeyType="search"
        onSubmitEditing={search}
        testID="search-keyword"
      />
      <CatigorySheet selected={categoryId} setSelected={setCategoryId} />
      <SubCatigoriesSheet selected={subCategoryId} setSelected={setSubCategoryId} />
      <View style={styles.prices}>
        <View style={styles.price}>
          <TextInputFilled
            placeholder={t('Price to')}
            value={maxPrice}
            onChangeText={(text) => setMaxPrice(normalizeDigits(text))}
            keyboardType="number-pad"
            accessibilityLabel={t('Price to')}
            errorStyle={styles.noError}
            testID="search-price-to"
          />
        </View>
        <View style={styles.price}>
          <TextInputFilled
            placeholder={t('Price from')}
            value={minPrice}
            onChangeText={(text) => setMinPrice(normalizeDigits(text))}
            keyboardType="number-pad"
            accessibilityLabel={t('Price from')}
            errorStyle={styles.noError}
            testID="search-price-from"
          />
        </View>
      </View>
      <AppButton title={SEARCH_TITLE} onPress={search} testID="search-submit" />
    </FormScreen>
  );
}

/**
 * The two price boxes together take 0.85 of the screen width: at 400 each is 170, and the centred
 * pair leaves 60 over. The zero height removes the space of their message lines.
 */
const styles = StyleSheet.create({
  prices: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginVertical: 8,
  },
  price: { width: Dimensions.DEVICE_WIDTH * 0.425 },
  noError: { height: 0 },
});
