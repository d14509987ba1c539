import { alpha, getOverlayAlpha } from '@mui/material/styles';
import { appTheme } from '../app_theme';
import { addStaticStyles } from '../utils/static_styles';
import type { MenuCategory, MenuData } from './menu_data';

const { palette, shadows, transitions, typography } = appTheme;

// The toolkit's card at an elevation, on the dark theme: its shadow and the lighter overlay
// that stands for height.
const cardLook = (elevation: number) => {
  const overlay = alpha('#fff', Number(getOverlayAlpha(elevation)));
  return `background-color: ${palette.background.paper}; color: ${palette.text.primary};
  transition: ${transitions.create('box-shadow')}; box-shadow: ${shadows[elevation]};
  background-image: linear-gradient(${overlay}, ${overlay}); overflow: hidden;`;
};
const TEXT = `margin: 0; font-family: ${typography.fontFamily}; line-height: 1.5; text-align: center;`;

// The card's look as fixed rules, put in the page as its code arrives, beside the menu's
// request: the menu's arrival then only builds a few plain elements, in a short task.
addStaticStyles(
  'menu-card',
  `
.orv-menu { padding: 12px; }
.orv-menu-card { ${cardLook(3)} border-radius: 12px; padding: 12px; display: flex;
  flex-direction: column; }
.orv-menu-card > h3 { ${TEXT} font-weight: 700; font-size: 22px; margin-bottom: 8px; }
.orv-menu-category { ${cardLook(1)} border-radius: 10px; margin: 4px 0; padding: 8px;
  white-space: pre-wrap; }
.orv-menu-category > h4 { ${TEXT} font-weight: 700; font-size: 16px; margin-bottom: 4px; }
.orv-menu-category > ul { list-style: none; margin: 0; padding: 0; }
.orv-menu-category > ul > li { ${TEXT} font-weight: 400; font-size: 14px; padding: 1px 0; }
`,
);

/** Today's menu: its title, then one card per category with its dishes. */
export function MenuCard({ menu }: { menu: MenuData }) {
  return (
    <div className="orv-menu">
      {/* A flex column, so that the margins of neighbouring cards add up instead of collapsing. */}
      <div className="orv-menu-card">
        <h3>{menu.title}</h3>
        {menu.categories.map((category, position) => (
          <CategoryCard key={position} category={category} />
        ))}
      </div>
    </div>
  );
}

function CategoryCard({ category }: { category: MenuCategory }) {
  return (
    // Its title and dishes keep the page's runs of spaces and tabs.
    <article className="orv-menu-category">
      <h4>{category.category}</h4>
      <ul>
        {category.items.map((item, position) => (
          <li key={position}>{item}</li>
        ))}
      </ul>
    </article>
  );
}
