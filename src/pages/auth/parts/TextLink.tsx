import { Link, type LinkProps } from 'react-router';

/** An in-console link set in the brand colour, for footers and label rows. */
export function TextLink({ className = '', ...link }: LinkProps) {
  return <Link {...link} className={`font-medium text-brand hover:underline ${className}`} />;
}
