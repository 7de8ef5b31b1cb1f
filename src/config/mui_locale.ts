import type { Components, Theme } from '@mui/material/styles';

// The zh-CN texts of MUI's components. MUI's locale bundle builds a number formatter for every
// language when it is imported, which costs a phone about 0.2 s at start-up; these texts format
// a number only when one is shown.

const formatNumber = (value: number) => value.toLocaleString('zh-CN');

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
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: (type) => {
          if (type === 'first') return '第一页';
          if (type === 'last') return '最后一页';
          if (type === 'next') return '下一页';
          return '上一页';
        },
        labelRowsPerPage: '每页行数:',
        labelDisplayedRows: ({ from, to, count }) =>
          `第 ${formatNumber(from)} 条到第 ${formatNumber(to)} 条，${
            count !== -1 ? `共 ${formatNumber(count)} 条` : `至少 ${formatNumber(to)} 条`
          }`,
      },
    },
    MuiRating: { defaultProps: { getLabelText: (value) => `${value} 颗星`, emptyLabelText: '无标签' } },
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
