export interface BrandLogoProps {
  /** The square mark or the wide logo with the name. */
  form?: 'mark' | 'landscape';
  /** On a dark ground (the sidebar colours) the light version is always used. */
  onDark?: boolean;
  /** Sizes the logo; give a height, the width follows. */
  className?: string;
}

const files = {
  mark: { plain: '/brand/brisolo-mark.png', light: '/brand/brisolo-mark-light.png' },
  landscape: { plain: '/brand/brisolo-landscape.png', light: '/brand/brisolo-landscape-light.png' },
} as const;

/** The console's own logo; on the page's ground it follows the colour mode. */
export function BrandLogo({ form = 'landscape', onDark = false, className = 'h-9' }: BrandLogoProps) {
  const { plain, light } = files[form];
  return (
    <span role="img" aria-label="Brisolo" className={`inline-flex shrink-0 ${className}`}>
      {onDark ? (
        <img src={light} alt="" className="h-full w-auto" />
      ) : (
        <>
          <img src={plain} alt="" className="h-full w-auto dark:hidden" />
          <img src={light} alt="" className="hidden h-full w-auto dark:block" />
        </>
      )}
    </span>
  );
}
