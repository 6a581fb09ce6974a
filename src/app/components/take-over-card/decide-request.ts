import type { AlertController } from '@ionic/angular/alert-controller';
import type { TakeOverRequest } from '../../models/take-over-request';
import type { TakeOverService } from '../../services/take-over.service';
import type { Toaster } from '../../services/toaster.service';
import { confirm } from '../confirm';
import type { RequestAction } from './take-over-card.component';

export interface DecisionTools {
  readonly alerts: AlertController;
  readonly takeOver: TakeOverService;
  readonly toaster: Toaster;
}

/**
 * Carries out what the viewer chose on a request, asking first where it cannot be taken back
 * lightly: choosing someone, and then (a second question) telling the others; declining;
 * withdrawing. `all` is every request the lister holds, for the others of a choice.
 */
export async function decideRequest(
  tools: DecisionTools,
  request: TakeOverRequest,
  action: RequestAction,
  all: readonly TakeOverRequest[] = [],
): Promise<void> {
  try {
    await carryOut(tools, request, action, all);
  } catch {
    tools.toaster.showToast('That did not go through. Please try again.');
  }
}

async function carryOut(
  { alerts, takeOver }: DecisionTools,
  request: TakeOverRequest,
  action: RequestAction,
  all: readonly TakeOverRequest[],
): Promise<void> {
  const name = request.firstName || 'this seeker';
  switch (action) {
    case 'SHORTLIST':
    case 'RECONSIDER':
      await takeOver.step(request, 'SHORTLISTED');
      return;
    case 'DECLINE':
      if (!(await confirm(alerts, `Decline ${name}?`, `${name} will see "Not chosen".`, 'Decline')))
        return;
      await takeOver.step(request, 'NOT_CHOSEN');
      return;
    case 'WITHDRAW':
      if (
        !(await confirm(
          alerts,
          'Withdraw your request?',
          'The lister will see it as withdrawn.',
          'Withdraw',
        ))
      )
        return;
      await takeOver.step(request, 'WITHDRAWN');
      return;
    case 'CHOOSE':
      await choose({ alerts, takeOver }, request, name, all);
      return;
  }
}

/** Chooses the seeker, then offers to tell the others still waiting on the same lease. */
async function choose(
  { alerts, takeOver }: Omit<DecisionTools, 'toaster'>,
  request: TakeOverRequest,
  name: string,
  all: readonly TakeOverRequest[],
): Promise<void> {
  const chosen = await confirm(
    alerts,
    `Choose ${name}?`,
    `${name} will see "Chosen". Next, the landlord or agent needs their application on the agent's own form.`,
    'Choose',
  );
  if (!chosen) return;
  await takeOver.step(request, 'CHOSEN');
  const others = all.filter(
    (one) =>
      one.listingId === request.listingId &&
      one.id !== request.id &&
      (one.status === 'NEW' || one.status === 'SHORTLISTED'),
  );
  if (others.length === 0) return;
  const plural = others.length === 1 ? '1 other person' : `${others.length} other people`;
  const tell = await confirm(
    alerts,
    'Tell the others?',
    `${plural} asked for this lease. They will see "Not chosen".`,
    'Tell them',
  );
  if (tell) await takeOver.declineOthers({ ...request, status: 'CHOSEN' }, all);
}
