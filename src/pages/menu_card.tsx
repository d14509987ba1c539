import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { MenuCategory, MenuData } from './menu_data';

/** Today's menu: its title, then one card per category with its dishes. */
export function MenuCard({ menu }: { menu: MenuData }) {
  return (
    <Box sx={{ p: '12px' }}>
      {/* A flex column, so that the margins of neighbouring cards add up instead of collapsing. */}
      <Card
        elevation={3}
        sx={{ borderRadius: '12px', p: '12px', display: 'flex', flexDirection: 'column' }}
      >
        <Typography
          component="h3"
          sx={{ fontWeight: 700, fontSize: '22px', textAlign: 'center', mb: '8px' }}
        >
          {menu.title}
        </Typography>
        {menu.categories.map((category, position) => (
          <CategoryCard key={position} category={category} />
        ))}
      </Card>
    </Box>
  );
}

function CategoryCard({ category }: { category: MenuCategory }) {
  return (
    // Its title and dishes keep the page's runs of spaces and tabs.
    <Card
      component="article"
      sx={{ borderRadius: '10px', my: '4px', p: '8px', whiteSpace: 'pre-wrap' }}
    >
      <Typography
        component="h4"
        sx={{ fontWeight: 700, fontSize: '16px', textAlign: 'center', mb: '4px' }}
      >
        {category.category}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {category.items.map((item, position) => (
          <Typography
            key={position}
            component="li"
            sx={{ fontSize: '14px', textAlign: 'center', py: '1px' }}
          >
            {item}
          </Typography>
        ))}
      </Box>
    </Card>
  );
}
