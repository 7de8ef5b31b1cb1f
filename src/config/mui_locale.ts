import type { Components, Theme } from '@mui/material/styles';

// The zh-CN texts of the MUI components this app may show. MUI's locale bundle builds a number
// formatter for every language when it is imported, which costs a phone about 0.2 s at start-up
// for tables and ratings the app does not have; these are its texts for the rest.

export const MUI_ZH_CN: { components: Components<Omit<Theme, 'components'>> } = {
  components: {
    MuiAlert: { defaultProps: { closeText: '关闭' } },
    MuiAutocomplete: {
      defaultProps: {
        clearText: '清空',
        closeText: '关闭',
        loadingText: '加载中……',
        noOptionsText: '没有可用选项',
        openText: '打开',
      },
    },
    MuiBreadcrumbs: { defaultProps: { expandText: '展开' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': '分页导航',
        getItemAriaLabel: (type, page, selected) => {
          if (type === 'page') return `${selected ? '' : '转到'}第 ${page} 页`;
          if (type === 'first') return '转到第一页';
          if (type === 'last') return '转到最后一页';
          if (type === 'next') return '转到下一页';
          return '转到上一页';
        },
      },
    },
  },
};
