/*
 * Mounts one React page that stacks sample widgets in titled sections, under a light or dark theme
 * picked from the query string. State stays inside the components: the root one holds the bar
 * index, period and theater, the filter sample keeps its own tab, and a reload puts them back to
 * their starting values. Font loading is started after the render call, and its progress comes
 * back through a stage callback. That callback sets a flag on window, the one signal here meant
 * for code outside React.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LIGHT_COLORS } from '../../src/config/app_colors';
import { ThemeConfig, useAppColors } from '../../src/config/theme_config';
import { FontLoadingService } from '../../src/services/font_loading_service';
import { StartupTrace } from '../../src/services/startup_trace';
import { AmountText } from '../../src/widgets/common/amount_text';
import { AppCard } from '../../src/widgets/common/app_card';
import { AppFact } from '../../src/widgets/common/app_fact';
import { AppPageFrame } from '../../src/widgets/common/app_page_frame';
import { AppSelectField } from '../../src/widgets/common/app_select_field';
import type { AppSelectOption } from '../../src/widgets/common/app_select_sheet';
import { AppStatusBadge } from '../../src/widgets/common/app_status_badge';
import { BrandMark } from '../../src/widgets/common/brand_mark';
import { BandScope, DiscoveryBand } from '../../src/widgets/common/discovery_band';
import { EmptyView } from '../../src/widgets/common/empty_view';
import { ErrorView } from '../../src/widgets/common/error_view';
import { FeatureUnavailableView } from '../../src/widgets/common/feature_unavailable_view';
import { FilterListView } from '../../src/widgets/common/filter_list_view';
import { FloatingNavBar, useFloatingNavBarInset } from '../../src/widgets/common/floating_nav_bar';
import { GradientHeader } from '../../src/widgets/common/gradient_header';
import { GroupList, GroupTile } from '../../src/widgets/common/group_list';
import { InlineErrorBanner } from '../../src/widgets/common/inline_error_banner';
import { LoadingView } from '../../src/widgets/common/loading_view';
import { PillTabs } from '../../src/widgets/common/pill_tabs';
import { PrimaryButton } from '../../src/widgets/common/primary_button';
import { PullToRefresh } from '../../src/widgets/common/pull_to_refresh';
import { RouteHeading } from '../../src/widgets/common/route_heading';
import { SettlementKitDemo } from './settlement_kit_demo';
import { TeamKitDemo } from './team_kit_demo';

// A test-only page that shows every shared widget in its states, for screenshots.

declare global {
  // Merges with the DOM's own Window type; `declare global` is allowed here because the imports
  // make this file a module. It adds a type only, so the property does not exist at run time until
  // the stage callback near the end assigns it.
  interface Window {
    /**
     * Optional because it stays undefined until the 'font-ready' stage is reported. Nothing here
     * sets it to false, so wait for it to be true rather than for a change from false.
     */
    __galleryFontReady?: boolean;
  }
}

/**
 * Read once while the module loads, so switching theme takes a new page load. The match is exact
 * and case-sensitive: ?theme=dark gives the dark theme, while ?theme=Dark, ?theme=light or no
 * parameter at all give the light one.
 */
const dark = new URLSearchParams(location.search).get('theme') === 'dark';
/**
 * Passed where a sample needs a handler but nothing should happen. Leaving the prop out is a
 * different case: the '不可用' button and the second pill tabs get no callback, so giving them this
 * one would change which state they show.
 */
const noop = () => {};

/**
 * Spreads the shared title style first and sets mb after it, so the 10px gap wins over an mb in
 * that style. Paddings are strings with a unit because sx multiplies bare spacing numbers by the
 * theme's unit: a plain 16 would become 128px at MUI's default of 8px, just as the `p: 2` in the
 * pull-to-refresh sample means 16px.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box component="section" sx={{ px: '16px', pt: '20px' }}>
      <Typography component="h2" sx={{ ...colors.sectionTitleStyle, mb: '10px' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Covers three shapes of option: with a subtitle, without one, and disabled with a reason. Two
 * select fields share the list. Keep the value 'a', since the first field starts on it and would
 * otherwise hold a value that matches no option.
 */
const THEATERS: AppSelectOption<string>[] = [
  { value: 'a', label: '星河剧场', subtitle: '已绑定 3 个视频号' },
  { value: 'b', label: '晨光短剧' },
  { value: 'c', label: '青柠剧场', enabled: false, subtitle: '暂不可选' },
];

/**
 * Feeds one tab value to three places: the selected pill, the choice of rows and the list view's
 * filterKey. A tap on a pill therefore changes the key and the rows in the same render, and the
 * list view never gets the new key with the old rows.
 */
function FilterDemo() {
  // Attached to the box around the pills and also handed to the list view as its anchor. React
  // fills it in when it commits, so it is null during the first render and can be read only from
  // effects or handlers.
  const bar = useRef<HTMLDivElement>(null);
  // The union allows just the two tab values. The `as const` on the pills' values keeps them as
  // the same literals; a plain array could be inferred as strings, which setTab does not accept.
  const [tab, setTab] = useState<'all' | 'unread'>('all');
  // Worked out on each render instead of stored, so the rows cannot drift from the tab: 'all'
  // gives three, 'unread' gives one. The text of a row is also its React key, so two rows of one
  // list must not read the same.
  const rows =
    tab === 'all'
      ? ['系统通知：结算已完成', '团队消息：新成员加入', '剧场更新：新剧上线']
      : ['系统通知：结算已完成'];
  // In sx a height above 1 means pixels, so this is 200px, whereas a value up to 1 would be a
  // fraction of the parent. The fixed height bounds the list view inside a page that otherwise
  // grows with its content.
  return (
    <Box sx={{ height: 200 }}>
      <FilterListView filterKey={tab} anchorRef={bar} padding={8}>
        <Box ref={bar}>
          <PillTabs
            values={['all', 'unread'] as const}
            labels={['全部', '未读']}
            selected={tab}
            onChanged={setTab}
          />
        </Box>
        {rows.map((row) => (
          <Typography key={row} sx={{ py: '10px', fontSize: 14 }}>
            {row}
          </Typography>
        ))}
      </FilterListView>
    </Box>
  );
}

/**
 * Lays out the samples in one column and keeps the state of those that react to input. To add a
 * sample, wrap it in a Section; it needs state here only if a tap has to change what it shows.
 */
function Gallery() {
  // Supplies the colours for the page background, badges, borders and some of the amounts. Samples
  // that pass a LIGHT_COLORS constant instead hand over the same value whichever theme is chosen.
  const colors = useAppColors();
  // Becomes the pixel height of the last box, the one that holds the navigation bar. The height
  // has to be explicit, because a child positioned out of the flow adds nothing to its parent's
  // height and the box would collapse.
  const inset = useFloatingNavBarInset();
  // Index of the current entry in the navigation bar. A tap only stores the new index; the
  // sections above stay as they are.
  const [tab, setTab] = useState(0);
  // Must be one of 'day', 'week' or 'month', the values of the first pill tabs. Their labels are
  // listed in the same order, so 'week' goes with '本周'; change both arrays together.
  const [period, setPeriod] = useState('day');
  // Allows undefined because a select field may have no choice yet. The two fields after this one
  // are pinned to undefined with a handler that does nothing, so picking an option there never
  // changes the value they are given.
  const [theater, setTheater] = useState<string | undefined>('a');
  // Several samples use awkward input on purpose and lose their point if tidied: the amounts
  // include a negative, NaN and 987654321.5 in a box 120px wide, and one select field has no
  // options. The pull-to-refresh promise resolves after 800 ms, long enough for its busy state to
  // be seen, with no request made.
  return (
    <Box sx={{ backgroundColor: colors.pageColor, minHeight: '100vh' }}>
      <AppPageFrame>
        <DiscoveryBand>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '9px', px: '16px', pt: '16px' }}>
            <BrandMark size={32} radius={9} excludeFromSemantics />
            <Typography sx={{ color: '#FFFFFF', fontSize: 20, fontWeight: 700 }}>澄岚汇映</Typography>
          </Box>
          <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <BandScope>
              <AppCard padding={16}>
                <Typography sx={{ color: '#FFFFFF', fontSize: 14 }}>
                  卡片在紫色背景上的样式（BandScope）
                </Typography>
              </AppCard>
            </BandScope>
            <AppCard padding={16}>
              <Typography sx={{ fontSize: 14 }}>卡片在紫色背景上但不在 BandScope 内</Typography>
            </AppCard>
          </Box>
        </DiscoveryBand>

        <Box sx={{ px: '16px', pt: '20px' }}>
          <RouteHeading text="组件一览" />
          <Typography variant="bodyMedium" sx={{ color: colors.secondaryTextColor }}>
            简体中文字体：推广助手，收益、团队、结算与提现。
          </Typography>
        </Box>

        <Section title="卡片与事实">
          <AppCard padding={16} margin="0 0 12px">
            <AppFact label="结算主体" value="澄岚（上海）文化传媒有限公司" />
            <AppFact label="本月收益" value="¥ 12,345.67" info="收益按北京时间统计，次日更新。" />
            <AppFact label="视频号" value="wx_promoter_2024" />
          </AppCard>
          <Box sx={{ width: 260 }}>
            <AppCard padding={12} margin="0 0 12px" onTap={noop}>
              <AppFact label="窄行布局" value="标签在上，数值在下" />
            </AppCard>
          </Box>
          <GradientHeader>
            <Box sx={{ p: '16px' }}>
              <Typography variant="titleMedium">页头容器 GradientHeader</Typography>
            </Box>
          </GradientHeader>
        </Section>

        <Section title="状态标签">
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            <AppStatusBadge text="已通过" color={colors.successColor} />
            <AppStatusBadge text="审核中" color={colors.warningColor} />
            <AppStatusBadge text="已拒绝" color={colors.dangerColor} />
            <AppStatusBadge text="待签约" color={colors.brandColor} />
          </Box>
        </Section>

        <Section title="分段选项">
          <PillTabs
            values={['day', 'week', 'month']}
            labels={['今日', '本周', '本月']}
            selected={period}
            onChanged={setPeriod}
          />
          <Box sx={{ height: 8 }} />
          <PillTabs values={[1, 2]} labels={['不可点击', '未提供回调时禁用']} selected={1} />
        </Section>

        <Section title="金额">
          <AmountText amount={1234567.891} size={28} color={LIGHT_COLORS.textColor} />
          <AmountText amount={-0.5} size={20} color={colors.dangerColor} />
          <AmountText amount={Number.NaN} size={16} color={colors.successColor} />
          <Box sx={{ width: 120, border: `1px dashed ${colors.borderColor}` }}>
            <AmountText amount={987654321.5} size={28} color={LIGHT_COLORS.textColor} />
          </Box>
          {/* Shrunk inside a line taller than its own, as in cells of body text. */}
          <Box
            data-testid="gallery-amount-tall-line"
            sx={{ width: 72, lineHeight: 2.5, border: `1px dashed ${colors.borderColor}` }}
          >
            <AmountText amount={987654.32} size={18} color={LIGHT_COLORS.textColor} />
          </Box>
        </Section>

        <Section title="分组列表">
          <GroupList>
            <GroupTile
              icon={<GroupsOutlined />}
              title="我的团队"
              onTap={noop}
              color={LIGHT_COLORS.brandColor}
            />
            <GroupTile
              icon={<AccountBalanceWalletOutlined />}
              title="提现记录"
              onTap={noop}
              color={colors.successColor}
            />
            <GroupTile icon={<SettingsOutlined />} title="设置" onTap={noop} color={colors.warningColor} />
          </GroupList>
        </Section>

        <Section title="主按钮">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <PrimaryButton label="立即提现" onPressed={noop} />
            <PrimaryButton label="不可用" />
            <PrimaryButton label="提交中" onPressed={noop} busy />
          </Box>
        </Section>

        <Section title="选择字段">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
            <AppSelectField
              label="剧场"
              options={THEATERS}
              value={theater}
              onChanged={setTheater}
              data-testid="gallery-select"
            />
            <AppSelectField
              label="结算主体"
              hint="请选择结算主体"
              options={THEATERS}
              value={undefined}
              onChanged={noop}
            />
            <AppSelectField label="无选项" options={[]} value={undefined} onChanged={noop} />
          </Box>
        </Section>

        <Section title="品牌标识">
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '16px' }}>
            <BrandMark size={72} radius={12} />
            <BrandMark size={56} radius={14} />
            <BrandMark size={32} radius={9} />
          </Box>
        </Section>

        <Section title="刷新失败横幅">
          <InlineErrorBanner message="网络连接失败，请检查网络后重试" onRetry={noop} />
        </Section>

        <Section title="加载、空、错误">
          <AppCard padding={0} margin="0 0 12px">
            <Box sx={{ height: 140 }}>
              <LoadingView message="加载中..." />
            </Box>
          </AppCard>
          <AppCard padding={0} margin="0 0 12px">
            <EmptyView message="暂无消息" actionLabel="去看看" onAction={noop} />
          </AppCard>
          <AppCard padding={0} margin="0 0 12px">
            <EmptyView message="暂无数据（紧凑）" compact />
          </AppCard>
          <AppCard padding={0} margin="0 0 12px">
            <ErrorView message="服务返回的数据格式异常，请稍后重试" onRetry={noop} />
          </AppCard>
          <AppCard padding={0} margin="0 0 12px">
            <FeatureUnavailableView message="该功能正在建设中，敬请期待。" onBack={noop} />
          </AppCard>
        </Section>

        <Section title="下拉刷新">
          <AppCard padding={0} margin="0 0 12px">
            <PullToRefresh onRefresh={() => new Promise((resolve) => setTimeout(resolve, 800))}>
              <Box sx={{ p: 2, fontSize: 14 }}>在页面顶部向下拖动，松手后刷新</Box>
            </PullToRefresh>
          </AppCard>
        </Section>

        <Section title="筛选列表">
          <AppCard padding={0}>
            <FilterDemo />
          </AppCard>
        </Section>

        <Section title="结算页面组件">
          <SettlementKitDemo />
        </Section>

        <Section title="团队页面组件">
          <TeamKitDemo />
        </Section>
      </AppPageFrame>
      {/* The transform makes this box the bar's containing block, so full-page shots show it at the end. */}
      <Box sx={{ position: 'relative', height: `${inset}px`, transform: 'translateZ(0)' }}>
        <FloatingNavBar currentIndex={tab} onTap={setTab} />
      </Box>
    </Box>
  );
}

/**
 * Created at module level, outside React, so the double rendering of StrictMode cannot create a
 * second one. Building the service here only wires up the trace; the last line starts it.
 */
const fonts = new FontLoadingService({
  trace: new StartupTrace((stage) => {
    // Other stages are ignored. Once set, the flag holds until the page is reloaded, so a late
    // reader still sees it. Text captured before then may be drawn in a fallback font.
    if (stage === 'font-ready') window.__galleryFontReady = true;
  }),
});

// The `!` only quiets the type checker: if no element has the id root, createRoot throws.
// CssBaseline sits inside the ThemeProvider so that the page's base colours come from the chosen
// theme. In development StrictMode renders components twice and reruns effects on mount, so
// samples must not have side effects while rendering.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={dark ? ThemeConfig.darkTheme : ThemeConfig.lightTheme}>
      <CssBaseline />
      <Gallery />
    </ThemeProvider>
  </StrictMode>,
);
// Kept after render() so that the tree is already scheduled. render() returns without waiting for
// a paint, so any wait for the first frame has to happen inside this call. Without it, the service
// created above is never started from here.
fonts.startAfterFirstFrame();
