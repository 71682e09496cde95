// The learning summary's cards, top to bottom: the balance, the reward rules
// (collapsed at first), the agreements, the daily distribution, the
// redemptions and the feedback change log.
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { tr, trMessage } from '../../core/i18n/AppLanguage';
import { displayDate } from '../../core/time';
import { studentScheme } from '../../app/theme/scheme';
import {
  ACTIONS,
  percent,
  type Agreement,
  type Day,
  type LearningSummary,
  type Redemption,
} from './learning-model';

/**
 * The view holds no summary state of its own: it draws what it is given and reports presses
 * through the two callbacks. `busy` covers the whole page, so one running operation disables the
 * buttons of all agreements.
 */
export interface LearningSummaryViewProps {
  summary: LearningSummary;
  busy: boolean;
  onAccept(agreement: Agreement): void;
  onRedeem(agreement: Agreement): void;
}

/**
 * The element is an h2 for the page's outline, while the variant sets only the smaller look.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mt: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * The three numbers are shown as they come in the summary; the balance is not worked out here from
 * earned minus spent.
 */
function BalanceCard({ summary }: { summary: LearningSummary }) {
  return (
    <Card
      elevation={0}
      sx={{ bgcolor: studentScheme.primaryContainer, color: studentScheme.onPrimaryContainer }}
    >
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <AutoAwesomeRounded sx={{ fontSize: 40 }} aria-hidden />
        <Box>
          <Typography component="p" variant="h4" sx={{ fontWeight: 700 }}>
            {tr('小行星 {0} 颗', [summary.balance])}
          </Typography>
          <Typography>
            {tr('累计获得 {0} · 已兑换 {1}', [summary.earned, summary.spent])}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * An empty `rule` leaves out its paragraph, and the two fixed explanations remain. The accordion's
 * heading is set to h2 so that it stands on the same level as the section headings. It keeps its
 * own open state, so a new summary does not fold it up again.
 */
function RulesCard({ rule }: { rule: string }) {
  return (
    <Accordion
      variant="outlined"
      disableGutters
      slotProps={{ heading: { component: 'h2' } }}
      sx={{ borderRadius: 1 }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ minHeight: 48 }}>
        <Typography sx={{ fontWeight: 600 }}>{tr('奖励规则')}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {rule !== '' && <Typography>{trMessage(rule)}</Typography>}
        <Typography color="textSecondary">
          {tr('这是参与奖励，不代表已经掌握知识。懂了、不懂、继续讲解都同样值得鼓励。')}
        </Typography>
        <Typography color="textSecondary">
          {tr('反馈可以更新，变化会保留；懂了比例仅供了解学习过程，不用于评分。')}
        </Typography>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Shows one agreement in one of two states. Before consent there is a button that reports
 * `onAccept`; afterwards there is one that reports `onRedeem`. Both are disabled while an
 * operation runs. The card does not change `accepted` itself: the button switches when a new
 * summary arrives with the new value.
 */
function AgreementCard({
  agreement: a,
  balance,
  busy,
  onAccept,
  onRedeem,
}: {
  agreement: Agreement;
  /**
   * Compared with the price when the agreement is accepted. An equal balance is enough: with 3
   * stars a reward for 3 can be redeemed and one for 4 cannot.
   */
  balance: number;
  busy: boolean;
  onAccept(a: Agreement): void;
  onRedeem(a: Agreement): void;
}) {
  // The label gives the section an accessible name, which makes each agreement a region that can
  // be found by its reward.
  return (
    <Card variant="outlined" component="section" aria-label={a.reward}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography component="h3" sx={{ fontWeight: 600 }}>
          {tr('{0} · {1} 颗', [a.reward, a.stars])}
        </Typography>
        <Typography color="textSecondary">{tr('兑现时间：{0}', [a.fulfillment])}</Typography>
        <Typography color={a.accepted ? 'primary' : 'text.secondary'}>
          {a.accepted ? tr('你已确认') : tr('等待你确认')}
        </Typography>
        <Box sx={{ mt: 1 }}>
          {a.accepted ? (
            <Button
              variant="contained"
              disabled={busy || balance < a.stars}
              onClick={() => onRedeem(a)}
              sx={{ minHeight: 48 }}
            >
              {tr('兑换奖励')}
            </Button>
          ) : (
            <Button
              variant="outlined"
              disabled={busy}
              onClick={() => onAccept(a)}
              sx={{ minHeight: 48 }}
            >
              {tr('我同意这个约定')}
            </Button>
          )}
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The rows follow `ACTIONS` and not the keys of the data, so their order is the same on each day.
 * An action missing from `counts` or `ratios` still gets its row, with 0 and 0.0%. A key that is
 * not in `ACTIONS` is not shown. Ratios are fractions of 1, so 0.3333 appears as 33.3%.
 */
function DayCard({ day }: { day: Day }) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography component="h3" sx={{ fontWeight: 600 }}>
          {tr('{0} · {1} 次反馈 · 参与奖励 {2} 颗', [day.date, day.total, day.stars])}
        </Typography>
        {ACTIONS.map(([key, label]) => (
          <Typography key={key} color="textSecondary">
            {tr('{0}：{1} 次（{2}%）', [
              tr(label),
              day.counts[key] ?? 0,
              percent(day.ratios[key] ?? 0),
            ])}
          </Typography>
        ))}
      </CardContent>
    </Card>
  );
}

/**
 * The date, the fulfilment time and the status are one translated text with line breaks in it. The
 * `pre-line` style keeps those breaks; with normal white space they would collapse and the three
 * parts would run together on one line.
 */
function RedemptionCard({ redemption: r }: { redemption: Redemption }) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography component="h3" sx={{ fontWeight: 600 }}>
          {tr('{0} · {1} 颗', [r.reward, r.stars])}
        </Typography>
        <Typography color="textSecondary" sx={{ whiteSpace: 'pre-line' }}>
          {tr('{0}\n兑现时间：{1}\n{2}', [
            displayDate(r.createdAt),
            r.fulfillment,
            r.fulfilled ? tr('已兑现') : tr('待兑现'),
          ])}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Puts the cards in order and decides which sections appear. The agreements heading stays even for
 * an empty list, with a hint below it, whereas the days, redemptions and history headings are left
 * out together with their empty lists.
 */
export function LearningSummaryView({
  summary,
  busy,
  onAccept,
  onRedeem,
}: LearningSummaryViewProps) {
  // The encouragement card needs both `days` and `history` to be empty. Redemptions do not count:
  // a page with past redemptions but no feedback shows the encouragement and the redemption list.
  const { agreements, days, redemptions, history } = summary;
  // Agreements use their id as the key, so a card keeps its identity when the list changes order.
  // Days add the index to the date, which keeps keys distinct if a date occurs twice. Redemptions
  // and history rows use the index alone; they hold no state, so a shift in position just redraws
  // their text. In the history list the top border is left off the first row, so that lines appear
  // between rows and not along the card's edge.
  return (
    <>
      <BalanceCard summary={summary} />
      <RulesCard rule={summary.rule} />
      <Heading>{tr('双方约定的奖励')}</Heading>
      {agreements.length === 0 && (
        <Typography color="textSecondary">
          {tr('还没有约定，先和家长商量想兑换什么吧。')}
        </Typography>
      )}
      {agreements.map((a) => (
        <AgreementCard
          key={a.id}
          agreement={a}
          balance={summary.balance}
          busy={busy}
          onAccept={onAccept}
          onRedeem={onRedeem}
        />
      ))}
      {days.length === 0 && history.length === 0 && (
        <Card variant="outlined">
          <CardContent>
            <Typography color="textSecondary">
              {tr('你在对话中反馈后，这里会显示学习反馈与小行星变化。')}
            </Typography>
          </CardContent>
        </Card>
      )}
      {days.length > 0 && <Heading>{tr('每日反馈分布（含反馈更新）')}</Heading>}
      {days.map((d, i) => (
        <DayCard key={`${d.date}-${i}`} day={d} />
      ))}
      {redemptions.length > 0 && <Heading>{tr('奖励兑换记录')}</Heading>}
      {redemptions.map((r, i) => (
        <RedemptionCard key={i} redemption={r} />
      ))}
      {history.length > 0 && <Heading>{tr('反馈变化记录')}</Heading>}
      {history.length > 0 && (
        <Card variant="outlined">
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {history.map((h, i) => (
              <Box
                component="li"
                key={i}
                sx={{ px: 2, py: 1.25, borderTop: i === 0 ? 0 : 1, borderColor: 'divider' }}
              >
                <Typography>{tr('回答 #{0} · {1}', [h.messageId, trMessage(h.label)])}</Typography>
                <Typography variant="body2" color="textSecondary">
                  {displayDate(h.createdAt)}
                </Typography>
              </Box>
            ))}
          </Box>
        </Card>
      )}
    </>
  );
}
