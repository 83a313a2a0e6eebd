import { useEffect } from 'react';

import { type CartEntry, cartEntries, cartTotal, roundAmount } from '../../store/cart';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectCartMap } from '../../store/slices/cart';
import { num, text } from '../../lib/guards';
import { getAbout } from '../../services/site';

export type CartSummary = {
  entries: CartEntry[];
  /** Sum of the lines. */
  price: number;
  /** The delivery fee as received; null while it is not known. */
  fee: string | null;
  /** Lines plus fee; null while the fee is not known or the cart is empty. */
  total: number | null;
};

/**
 * The cart as it is now, with its fee and total. The home screen loads the site information;
 * a screen opened before it (a reload, a typed address) asks for it itself, unless it reads
 * the fee itself (`loadFee` false).
 */
export function useCartSummary({ loadFee = true } = {}): CartSummary {
  const dispatch = useAppDispatch();
  const map = useAppSelector(selectCartMap);
  const deliveryPrice = useAppSelector((state) => state.sections.about.delivery_price);
  const fee = num(deliveryPrice);
  const feeKnown = fee !== null;

  useEffect(() => {
    if (loadFee && !feeKnown) void dispatch(getAbout());
  }, [dispatch, feeKnown, loadFee]);

  const entries = cartEntries(map);
  const price = cartTotal(map);
  return {
    entries,
    price,
    fee: feeKnown ? text(deliveryPrice) : null,
    total: feeKnown && entries.length > 0 ? roundAmount(price + fee) : null,
  };
}
