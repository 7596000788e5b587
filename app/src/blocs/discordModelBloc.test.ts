/*
 * Checks how DiscordModelBloc moves between loading, completed and error as its repository answers
 * or throws in a scripted order. The bloc helper builds a holder over a ScriptedRepository and the
 * shared NetworkService, and records the status at each notification. The holder starts its first
 * fetch in its constructor, so tests await settle before they look at the result. backendComesBack
 * then takes the network watch from cut to reachable, which is what makes a holder in error fetch
 * again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Discord } from "../model/discord";
import type { DiscordRepository } from "../repositories/discordRepository";
import { Status } from "../service/apiResponse";
import { FetchDataException } from "../service/appException";
import { NetworkService } from "../service/networkService";
import { DiscordModelBloc } from "./discordModelBloc";

const server = (name: string) => new Discord(name, 3, 40, "https://invite.example/x", null);

/** Answers each fetch with the next scripted outcome: a record, or anything else thrown. */
class ScriptedRepository {
  calls = 0;
  constructor(private readonly _outcomes: unknown[]) {}

  async fetchDiscordInformation(): Promise<Discord> {
    if (this.calls >= this._outcomes.length) throw new Error("no more answers scripted");
    const outcome = this._outcomes[this.calls++];
    if (outcome instanceof Discord) return outcome;
    throw outcome;
  }
}

let backendUp = false;
let network: NetworkService;

beforeEach(() => {
  backendUp = false;
  // The health check reads backendUp at each call, so a test can flip the flag after the service
  // has been built.
  network = new NetworkService({ healthCheck: async () => backendUp });
});

afterEach(() => network.dispose());

function bloc(outcomes: unknown[]) {
  const repository = new ScriptedRepository(outcomes);
  const holder = new DiscordModelBloc(repository as unknown as DiscordRepository, network);
  const statuses: Status[] = [];
  // Added after the constructor has run, yet still in time: the first fetch can finish only in a
  // later microtask, so its notification is recorded, while the loading state set in the
  // constructor is not.
  holder.addListener(() => statuses.push(holder.discordResponse!.status));
  return { holder, repository, statuses };
}

/** Lets the fetch started by the constructor or a callback finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The backend answers health again: the network watch calls every internet-back callback. */
async function backendComesBack() {
  network.notifyNoConnection();
  backendUp = true;
  await network._runHealthCheck();
  await settle();
}

describe("DiscordModelBloc", () => {
  it("starts loading, without notifying, and completes with the fetched server", async () => {
    const { holder, statuses } = bloc([server("Lumora")]);
    expect(holder.discordResponse?.status).toBe(Status.LOADING);
    expect(holder.discordResponse?.message).toBe("Fetching Discord Informations");
    await settle();
    expect(statuses).toEqual([Status.COMPLETED]);
    expect(holder.discordResponse?.data?.discordName).toBe("Lumora");
    holder.dispose();
  });

  it("keeps the shown server through failed refreshes and never loads again", async () => {
    const { holder, statuses } = bloc([server("Lumora"), new FetchDataException("down")]);
    await settle();
    // The second scripted outcome is the exception. The holder keeps its completed response but
    // notifies all the same, hence COMPLETED twice in the list.
    await holder.fetchDiscordInformations();
    expect(statuses).toEqual([Status.COMPLETED, Status.COMPLETED]);
    expect(holder.discordResponse?.data?.discordName).toBe("Lumora");
    holder.dispose();
  });

  it("shows the failure's text, and fetches again when the backend comes back", async () => {
    const { holder, repository, statuses } = bloc([
      new FetchDataException("No Internet connection"),
      server("Back"),
    ]);
    await settle();
    expect(holder.discordResponse?.status).toBe(Status.ERROR);
    expect(holder.discordResponse?.message).toBe(
      "Error During Communication: No Internet connection",
    );

    await backendComesBack();
    expect(statuses).toEqual([Status.ERROR, Status.COMPLETED]);
    expect(holder.discordResponse?.data?.discordName).toBe("Back");

    // The callback fetches only while the response is null or an error, and by now it is
    // completed.
    await backendComesBack();
    expect(repository.calls).toBe(2);
    holder.dispose();
  });

  it("stops listening for the backend once disposed", async () => {
    const { holder, repository } = bloc([new Error("offline")]);
    await settle();
    // Disposing removes the very function that the constructor registered, so the watch has
    // nothing of this holder left to call.
    holder.dispose();
    await backendComesBack();
    expect(repository.calls).toBe(1);
  });
});
