import { useState, type CSSProperties, type ReactNode } from 'react';
import { Api } from '../app/api';
import { text, type Json } from '../app/json';
import { Bone, EmptyState, Shimmer } from '../app/ui/components';
import type { Icon } from '../app/ui/icons';
import {
  AddIcon,
  DeliveryIcon,
  LockClockIcon,
  NearMeIcon,
  RemoveIcon,
  StorefrontIcon,
  TagIcon,
} from './shopIcons';
import { feeText, freeDelivery, kmText } from './stores';
import styles from './visuals.module.css';

/** Pictures that have shown once: they show again at once, without the placeholder. */
const loadedOnce = new Set<string>();

/**
 * A store, product or order picture covering its box, with a placeholder until its first frame, the
 * previous picture kept while a new one loads, and the gradient fallback when there is none or it fails.
 */
export function ShopPhoto({
  url,
  name,
  icon,
  radius = 0,
  width,
  height,
}: {
  url: unknown;
  name: string;
  icon: Icon;
  radius?: number;
  width?: number;
  height?: number;
}) {
  const path = url === undefined || url === null ? '' : text(url);
  const src = path === '' ? undefined : Api.media(path);
  const [shown, setShown] = useState<string | undefined>(() =>
    src && loadedOnce.has(src) ? src : undefined,
  );
  const [failed, setFailed] = useState<string | undefined>();
  const box: CSSProperties = { width: width ?? '100%', height: height ?? '100%', borderRadius: radius };
  const PhotoIcon = icon;

  if (src === undefined || failed === src) {
    return (
      <div className={styles.photo} style={box}>
        <PhotoFallback name={name} icon={icon} />
      </div>
    );
  }
  const ready = shown === src || loadedOnce.has(src);
  return (
    <div className={styles.photo} style={box}>
      {!ready && shown === undefined && (
        <div className={styles.placeholder}>
          <PhotoIcon className={styles.placeholderIcon} aria-hidden="true" />
        </div>
      )}
      {shown !== undefined && shown !== src && <img src={shown} alt="" className={styles.img} />}
      <img
        key={src}
        src={src}
        alt=""
        className={styles.img}
        style={{ opacity: ready ? 1 : 0 }}
        onLoad={() => {
          loadedOnce.add(src);
          setShown(src);
        }}
        onError={() => setFailed(src)}
      />
    </div>
  );
}

/** The diagonal navy-to-orange gradient with the name's first letter, or the icon for a nameless one. */
function PhotoFallback({ name, icon: FallbackIcon }: { name: string; icon: Icon }) {
  const letter = [...name.trim()][0]?.toUpperCase();
  return (
    <div className={styles.fallback} data-testid="photo-fallback">
      {letter !== undefined ? (
        <span className={styles.fallbackLetter} aria-hidden="true">
          {letter}
        </span>
      ) : (
        <FallbackIcon className={styles.fallbackIcon} aria-hidden="true" />
      )}
    </div>
  );
}

/** The store's round logo on a white ring. */
export function StoreLogo({ store, size }: { store: Json; size: number }) {
  const name = store.name === undefined || store.name === null ? '' : text(store.name);
  return (
    <div className={styles.logo}>
      <ShopPhoto
        url={store.photo_url}
        name={name}
        icon={StorefrontIcon}
        radius={size / 2}
        width={size}
        height={size}
      />
    </div>
  );
}

export function PromoBadge({ text: promo }: { text: string }) {
  return (
    <span className={styles.promo}>
      <TagIcon width={13} height={13} aria-hidden="true" />
      <span className={styles.promoText}>{promo}</span>
    </span>
  );
}

/** Stacked over a picture: the store is closed. */
export function ClosedVeil() {
  return (
    <div className={styles.veil}>
      <span className={styles.veilPill}>
        <LockClockIcon width={16} height={16} aria-hidden="true" />
        Cerrada
      </span>
    </div>
  );
}

/** Minus, the quantity and plus; small with nothing picked it is only the plus. */
export function QtyControl({
  qty,
  onAdd,
  onRemove,
  large = false,
  disabled = false,
  name,
}: {
  qty: number;
  onAdd: () => void;
  onRemove: () => void;
  large?: boolean;
  disabled?: boolean;
  /** What the buttons change, for their accessible names. */
  name?: string;
}) {
  const what = name ? ` ${name}` : '';
  const plus = (
    <button
      type="button"
      className={`${styles.qtyButton} ${styles.qtyFilled} ${large ? styles.qtyLarge : ''}`}
      aria-label={`Agregar uno${what}`}
      disabled={disabled}
      onClick={(e) => {
        e.stopPropagation();
        onAdd();
      }}
    >
      <AddIcon aria-hidden="true" />
    </button>
  );
  if (!large && qty === 0) return <div className={styles.qty}>{plus}</div>;
  return (
    <div className={styles.qty}>
      <button
        type="button"
        className={`${styles.qtyButton} ${large ? styles.qtyLarge : ''}`}
        aria-label={`Quitar uno${what}`}
        disabled={disabled}
        onClick={(e) => {
          e.stopPropagation();
          onRemove();
        }}
      >
        <RemoveIcon aria-hidden="true" />
      </button>
      <span
        className={`${styles.qtyValue} ${large ? styles.qtyValueLarge : ''}`}
        aria-label={`Cantidad: ${qty}`}
      >
        {qty}
      </span>
      {plus}
    </div>
  );
}

/** A small icon and text in one colour (grey unless told). */
export function Meta({
  icon: MetaIcon,
  children,
  color,
}: {
  icon: Icon;
  children: ReactNode;
  color?: string;
}) {
  return (
    <span className={styles.meta} style={color ? { color } : undefined}>
      <MetaIcon width={15} height={15} aria-hidden="true" />
      {children}
    </span>
  );
}

/** The delivery fee, green when free, and the distance when it is known. */
export function FeeAndDistance({ store }: { store: Json }) {
  const km = kmText(store.distance_km);
  return (
    <>
      <Meta icon={DeliveryIcon} color={freeDelivery(store.delivery_fee) ? '#12805C' : undefined}>
        {feeText(store.delivery_fee)}
      </Meta>
      {km !== undefined && <Meta icon={NearMeIcon}>{km}</Meta>}
    </>
  );
}

/** A text on a tint of its own colour. */
export function Pill({ children, color }: { children: ReactNode; color: string }) {
  return (
    <span className={styles.pill} style={{ color, background: `${color}1f` }}>
      {children}
    </span>
  );
}

/** The shop's empty and error placeholder, scrollable so that pull-to-refresh works on it. */
export function ShopEmpty(props: { emoji: string; title: string; subtitle: string; onRetry?: () => void }) {
  return <EmptyState {...props} scrollable />;
}

export function StoresSkeleton() {
  return (
    <Shimmer>
      <div className={styles.skeletonList}>
        {[0, 1, 2].map((i) => (
          <div key={i} className={styles.storeBone}>
            <Bone height={150} radius={20} />
            <div className={styles.storeBoneRow}>
              <Bone circle height={48} />
              <div className={styles.boneColumn}>
                <Bone width={160} height={14} radius={6} />
                <Bone width={220} height={10} radius={5} />
                <Bone width={120} height={10} radius={5} />
              </div>
            </div>
          </div>
        ))}
      </div>
    </Shimmer>
  );
}

export function RowsSkeleton({ count = 5, thumb = 58 }: { count?: number; thumb?: number }) {
  return (
    <Shimmer>
      <div className={styles.skeletonList}>
        {Array.from({ length: count }, (_, i) => (
          <div key={i} className={styles.rowBone}>
            <div className={styles.boneColumn}>
              <Bone width={140 + 30 * (i % 3)} height={14} radius={6} />
              <Bone width={200} height={10} radius={5} />
              <div className={styles.boneAfterGap}>
                <Bone width={60} height={12} radius={6} />
              </div>
            </div>
            <Bone width={thumb} height={thumb} radius={14} />
          </div>
        ))}
      </div>
    </Shimmer>
  );
}

/** A label and its amount at the end; the bold form is the total. */
export function TotalRow({
  label,
  value,
  bold = false,
  color,
}: {
  label: string;
  value: string;
  bold?: boolean;
  color?: string;
}) {
  return (
    <div className={`${styles.row} ${bold ? styles.rowBold : ''}`}>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValue} style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}
