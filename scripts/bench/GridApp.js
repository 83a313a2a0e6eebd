// The stack's own best for the home grid, measured beside it by `npm run bench:grid`: FlashList
// with the 1,000 bench products in two columns, each card an expo-image picture, a name and a
// price, at the card sizes of the app, the same package versions, nothing else.
import { FlashList } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';

const { width, height } = Dimensions.get('window');
const PICTURE = width * 0.4;

function Card({ product }) {
  return (
    <View style={styles.card} testID={`card-${product.id}`}>
      <Image source={{ uri: product.image }} contentFit="contain" style={styles.picture} />
      <Text style={styles.name} numberOfLines={1}>
        {product.name}
      </Text>
      <Text style={styles.price}>{product.price} SAR</Text>
    </View>
  );
}

const renderItem = ({ item }) => <Card product={item} />;

export default function App() {
  const [products, setProducts] = useState([]);
  useEffect(() => {
    fetch('/api/products?sub_category_id=1&lang=en')
      .then((r) => r.json())
      .then((body) => setProducts(Array.isArray(body.data) ? body.data : []))
      .catch(() => setProducts([]));
  }, []);
  return (
    <View style={styles.page}>
      <FlashList
        data={products}
        numColumns={2}
        keyExtractor={(product) => String(product.id)}
        renderItem={renderItem}
        testID="grid"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  card: {
    width: width * 0.45,
    height: PICTURE + height * 0.09,
    alignSelf: 'center',
    alignItems: 'center',
    marginBottom: 12,
    paddingTop: 6,
  },
  picture: { width: PICTURE, height: PICTURE },
  name: { width: PICTURE, marginTop: 4, textAlign: 'center', fontSize: height * 0.016 },
  price: { fontSize: height * 0.016, color: '#B76C6C' },
});
