import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ToolIcon } from '../tool/definition';

const glyphs: Record<ToolIcon, typeof StorefrontOutlined> = {
  'storefront-outlined': StorefrontOutlined,
};

/** The tool record names its icon so that it loads in workers and in Node; here the name gets its glyph. */
export function ToolIconGlyph({ icon, ...props }: { icon: ToolIcon } & SvgIconProps) {
  const Glyph = glyphs[icon];
  return <Glyph {...props} />;
}
