# Brevane's data gateway, serving the built web app beside the data contract.
#   docker build -t brevane-gateway .
#   docker run --rm -p 8080:8080 brevane-gateway                     (live data)
#   docker run --rm -p 8080:8080 brevane-gateway --source sample     (the bundled samples)
# Settings are the gateway's BREVANE_* environment variables (see `--help`); set the port with
# BREVANE_PORT, which the health check reads, rather than with --port. The metrics listen on
# 0.0.0.0:9464 inside the container: publish that port only to the scraper's network
# (`-p 127.0.0.1:9464:9464`), never to the public. Push subscriptions are kept in the /data
# volume: docker run -v brevane-data:/data ...
# Memory: holding every report in both languages the gateway's resident size is 186 to 237 MB;
# give the container 384 MB (`--memory 384m`), as the systemd unit's MemoryMax does.
#
# The base image is Node 24 LTS on Debian bookworm, pinned by digest so that a rebuild gets the
# same bytes. To pin or update it, look up the multi-platform index digest of the tag and put it
# after the tag, in NODE_IMAGE below:
#   docker buildx imagetools inspect node:24.24.0-bookworm-slim --format '{{json .Manifest.Digest}}'
#   (or: docker pull node:24.24.0-bookworm-slim && docker inspect --format '{{index .RepoDigests 0}}' node:24.24.0-bookworm-slim)
# then NODE_IMAGE=node:24.24.0-bookworm-slim@sha256:<that digest>. Keep the tag's version equal to
# scripts/supported-node.mjs's NODE_PACKAGE, and the major to package.json's engines. A build may
# pass its own: docker build --build-arg NODE_IMAGE=node:24.x.y-bookworm-slim@sha256:… .
ARG NODE_IMAGE=node:24.24.0-bookworm-slim

# Build: the full install, the web app and the compiled gateway.
FROM ${NODE_IMAGE} AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build

# Runtime: the run-time packages and the built files only.
FROM ${NODE_IMAGE} AS runtime
ENV NODE_ENV=production \
    BREVANE_HOST=0.0.0.0 \
    BREVANE_PORT=8080 \
    BREVANE_METRICS_ADDRESS=0.0.0.0:9464 \
    BREVANE_DATA_DIR=/data
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --ignore-scripts --no-audit --no-fund && npm cache clean --force
COPY --from=build /app/dist ./dist
COPY --from=build /app/dist-gateway ./dist-gateway
COPY gateway/sample ./gateway/sample
# Push subscriptions (SQLite) are kept on this volume.
RUN mkdir -p /data && chown node:node /data
VOLUME /data
USER node
EXPOSE 8080 9464
# The probe is bash's own /dev/tcp, no new Node every 30 s and nothing more in the image: one
# HTTP/1.0 request to /healthz, healthy when the status line says 200.
HEALTHCHECK --interval=30s --timeout=3s --start-period=10s --retries=3 \
  CMD ["bash", "-c", "exec 3<>/dev/tcp/127.0.0.1/${BREVANE_PORT} && printf 'GET /healthz HTTP/1.0\\r\\nHost: localhost\\r\\n\\r\\n' >&3 && read -r _ status _ <&3 && [ \"$status\" = 200 ]"]
# Exec form: node is the container's first process and receives SIGTERM itself. A stop turns the
# gateway unready, keeps taking connections for BREVANE_DRAIN_GRACE_MS (5 s), then lets the
# requests in flight finish (BREVANE_DRAIN_TIMEOUT_MS, 10 s): longer than Docker's default 10 s
# grace, so give `docker stop -t 20` or `stop_grace_period: 20s` when both are left at default.
ENTRYPOINT ["node", "dist-gateway/cli.mjs"]
CMD ["--source", "live"]
