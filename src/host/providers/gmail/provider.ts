// The mailbox's roles on the bridge.
import { DEFAULT_MAX } from '../../../core/mail';
import type { Provider } from '../types';
import { connect, currentReport, disconnect, report } from './authorization';
import { importCredential } from './credential';
import { DEFAULT_LABELS, listLabels, readLabels, saveLabels } from './labels';
import { startSearch } from './search';
import { stateOf } from './state';

/**
 * Requests answer with the value their handler returns, while the message handlers give their
 * answers through pushes made further down, in report() or in the import and the search.
 */
export const gmailProvider: Provider = {
  name: 'gmail',
  requests: {
    GmailLabelsRead: (_payload, ctx) => ({ ...readLabels(ctx), padrao: { os: [...DEFAULT_LABELS.os], conclusao: [...DEFAULT_LABELS.conclusao] }, maximo: DEFAULT_MAX }),
    GmailLabelsList: (_payload, ctx) => listLabels(ctx),
    GmailLabelsSave: (payload, ctx) => saveLabels(ctx, payload),
  },
  messages: {
    GmailStatusQuery(_values, ctx) {
      report(ctx, currentReport(ctx));
    },
    GmailConnect: (_values, ctx) => connect(ctx),
    GmailConnectCancel(_values, ctx) {
      const authorization = stateOf(ctx).authorization;
      // No report is made here: finish() settles the promise that connect() or the search awaits,
      // and that caller reports the cancellation. With nothing waiting, the current state is
      // reported with the cancelled flag.
      if (authorization) authorization.finish('cancelled');
      else report(ctx, { ...currentReport(ctx), cancelled: true });
    },
    GmailAuthorizationReopen(_values, ctx) {
      // Reopening only records the page again; the waiting authorization and its running timer
      // stay the same.
      if (stateOf(ctx).authorization) stateOf(ctx).opened.push('autorizacao');
    },
    GooglePermissionsOpen(_values, ctx) {
      stateOf(ctx).opened.push('permissoes');
    },
    GmailDisconnect: (_values, ctx) => disconnect(ctx),
    GoogleCredentialImport: (_values, ctx) => importCredential(ctx),
    OrderMailSearch: (values, ctx, page) => startSearch(values, ctx, page),
  },
};
