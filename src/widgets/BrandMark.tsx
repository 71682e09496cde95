/** The colour of the mark's rounded square. */
export const BRAND_COLOR = '#2F8B7D';

/**
 * The brand mark: a white quill in a speech bubble on a rounded square. With
 * `label` it is an image with that spoken name; without, it is decoration.
 */
export function BrandMark({
  size = 72,
  label,
  color = BRAND_COLOR,
}: {
  size?: number;
  label?: string;
  color?: string;
}) {
  return (
    <svg
      viewBox="0 0 96 96"
      width={size}
      height={size}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      <rect width="96" height="96" rx="24" fill={color} />
      <path
        d="M26 20h44a10 10 0 0 1 10 10v28a10 10 0 0 1-10 10H42l-14 11v-11h-2a10 10 0 0 1-10-10V30a10 10 0 0 1 10-10z"
        fill="none"
        stroke="#fff"
        strokeWidth="5.5"
        strokeLinejoin="round"
      />
      <path d="M66 28c-13 1-24 9-28 22l-2 7 3-1c13-3 23-13 27-28z" fill="#fff" />
      <path d="M62 32 35 60" stroke={color} strokeWidth="2.2" strokeLinecap="round" />
      <path d="M35 60l-3 4" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
